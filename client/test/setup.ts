import { afterAll, vi } from 'vitest'

// happy-dom paints no frames: what waits for the next paint runs on the next microtask turn instead,
// so a page's after-paint work is done by the time `flush()` returns. next-paint.test.ts tests the
// real module.
vi.mock('@/platform/next-paint', () => ({
  noFrameMs: 300,
  afterNextPaint(work: () => void) {
    let cancelled = false
    queueMicrotask(() => {
      if (!cancelled) work()
    })
    return () => {
      cancelled = true
    }
  },
}))

// Vant's fixed bars measure themselves again up to 300 ms after they mount. Let those timers run out
// while the test environment (and its window) still exists, so they don't fire into a torn-down file.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 350))
})
