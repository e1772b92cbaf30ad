/**
 * Work that should wait until what is on screen now has been painted: a screen draws its top part
 * first and mounts the rest a frame later, so the first frame comes from a short task.
 *
 * A frame is asked for, and the work runs in a task of its own after it (a callback of the frame itself
 * would still run before the paint). A document that draws no frames (hidden, in the background) runs
 * the work after `noFrameMs` all the same, so nothing waits for the app to come to the front.
 */
export const noFrameMs = 300

/** Runs `work` once, after the next paint. Returns the cancel. */
export function afterNextPaint(work: () => void): () => void {
  let done = false
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (done) return
    done = true
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
    clearTimeout(fallback)
    work()
  }
  const fallback = setTimeout(run, noFrameMs)
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined
      task = setTimeout(run, 0)
    })
  }
  return () => {
    done = true
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
    clearTimeout(fallback)
  }
}
