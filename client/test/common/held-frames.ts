/**
 * A stand-in for `@/platform/next-paint` whose frames a test can hold back, to see a screen before its
 * first paint:
 *   vi.mock('@/platform/next-paint', async () => (await import('../common/held-frames')).heldFramesModule())
 * Unheld, after-paint work runs on the next microtask turn; test/setup.ts puts it in place for every test.
 */
let waiting: Array<() => void> = []

export const frames = {
  held: false,
  /** Paints: the held-back work runs, and frames are no longer held. */
  paint(): void {
    frames.held = false
    const due = waiting
    waiting = []
    for (const work of due) work()
  },
}

function afterNextPaint(work: () => void): () => void {
  if (!frames.held) {
    let cancelled = false
    queueMicrotask(() => {
      if (!cancelled) work()
    })
    return () => {
      cancelled = true
    }
  }
  waiting.push(work)
  return () => {
    waiting = waiting.filter((each) => each !== work)
  }
}

export function heldFramesModule() {
  return { noFrameMs: 300, afterNextPaint }
}
