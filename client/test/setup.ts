import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterAll, beforeEach, vi } from 'vitest'

// a browser's IndexedDB, empty for every test (the washer's queue of unsent steps lives there)
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
})

// happy-dom paints no frames: what waits for the next paint runs on the next microtask turn instead,
// so a page's after-paint work is done by the time `flush()` returns (the stand-in whose frames a test
// may hold back, unheld). next-paint.test.ts tests the real module.
vi.mock('@/platform/next-paint', async () => (await import('./common/held-frames')).heldFramesModule())

// Vant's fixed bars measure themselves again up to 300 ms after they mount. Let those timers run out
// while the test environment (and its window) still exists, so they don't fire into a torn-down file.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 350))
})
