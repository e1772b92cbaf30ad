/*
 * Drives `afterNextPaint` with two separate hand-run clocks: fake timers for elapsed time and
 * `fakeFrames` for animation frames. Keeping them apart lets a test pass time with no frame, or
 * draw a frame with no time passing. The globals and timers replaced for a test are put back after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, noFrameMs } from '@/platform/next-paint'

// test/setup.ts stands in for this module everywhere else
vi.unmock('@/platform/next-paint')

/** Frames come only when `paintFrame()` is called, as a phone draws them. */
function fakeFrames() {
  const pending = new Map<number, FrameRequestCallback>()
  let next = 1
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    // Stored under the handle that is then returned: the first request is kept under 1 and gets 1
    // back, so cancelling 1 removes exactly that callback.
    pending.set(next, callback)
    return next++
  })
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => pending.delete(handle))
  return {
    paintFrame() {
      // Copied and cleared before the callbacks run, so a frame requested inside a callback waits
      // for the next `paintFrame()`.
      const due = [...pending.values()]
      pending.clear()
      for (const callback of due) callback(performance.now())
    },
    waiting: () => pending.size,
  }
}

describe('afterNextPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs the work in a task of its own after the frame, not in the frame itself, and once', async () => {
    const frames = fakeFrames()
    const work = vi.fn()
    afterNextPaint(work)
    // Holds only while `noFrameMs` is more than 50, otherwise the fallback would already have run
    // the work.
    await vi.advanceTimersByTimeAsync(50)
    expect(work).not.toHaveBeenCalled()
    frames.paintFrame()
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
    // Outlasts the fallback delay: a fallback still armed after the frame would call the work a
    // second time.
    await vi.advanceTimersByTimeAsync(noFrameMs)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs the work all the same when no frame comes (a hidden document draws none)', async () => {
    const frames = fakeFrames()
    const work = vi.fn()
    afterNextPaint(work)
    await vi.advanceTimersByTimeAsync(noFrameMs - 1)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
    // the frame asked for is given back
    expect(frames.waiting()).toBe(0)
  })

  it.each([
    ['before the frame', false],
    ['between the frame and the task after it', true],
  ])('a cancel %s keeps the work from running', async (_when, afterFrame) => {
    const frames = fakeFrames()
    const work = vi.fn()
    const cancel = afterNextPaint(work)
    if (afterFrame) frames.paintFrame()
    cancel()
    // Gives a frame request that survived the cancel its chance to fire; the wait after it does
    // the same for timers.
    frames.paintFrame()
    await vi.advanceTimersByTimeAsync(noFrameMs * 2)
    expect(work).not.toHaveBeenCalled()
  })
})
