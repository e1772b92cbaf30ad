import { afterAll, vi } from 'vitest'

// Vant's fixed bars measure themselves again up to 300 ms after they mount. Let those timers run out
// while the test environment (and its window) still exists, so they don't fire into a torn-down file.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 350))
})
