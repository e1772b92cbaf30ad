/*
 * Tests the sync queue by itself, with a store, a sender that records what it is given and a
 * function naming the current owner. Items are added in order and flush sends them one after
 * another: an answer removes an item, no answer ends the round and leaves the rest, and a refusal
 * removes the item with the later ones of its order. A picture's path is written into the step
 * that refers to it, so a step can go after its pictures even when the app was closed in between.
 * The last group checks how waiting steps are laid over an order for display.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSyncQueue, withQueuedSteps, type QueueSender, type SendResult } from '@/pages/washer/sync-queue'
import {
  indexedSyncStore,
  type QueuedItem,
  type QueuedPhoto,
  type QueuedStep,
  type SyncStore,
} from '@/pages/washer/sync-store'

// The washer's queue of steps and pictures sent once the network is back, on the real IndexedDB code
// (an in-memory IndexedDB, fresh for each test).

const washer = 7
/**
 * The bytes are the key itself in UTF-8, which gives each picture content of its own without a
 * real image.
 */
const photo = (key: string, order_id = 1, owner = washer): QueuedPhoto => ({
  kind: 'photo',
  key,
  owner,
  order_id,
  recorded_at: 1000,
  place: { latitude: 22.5, longitude: 113.9 },
  bytes: new TextEncoder().encode(key).buffer,
  mime: 'image/jpeg',
  name: `${key}.jpg`,
})
/**
 * Types run from 1 to 4: arrival, front photos, after photos, finish. The recorded time grows with
 * the type, so type 4 gives 1004.
 */
const step = (key: string, type: QueuedStep['type'], photos: QueuedStep['photos'] = [], order_id = 1): QueuedStep => ({
  kind: 'step',
  key,
  owner: washer,
  order_id,
  type,
  recorded_at: 1000 + type,
  place: undefined,
  photos,
})
const sixPhotos = (prefix: string) => Array.from({ length: 6 }, (_, i) => photo(`${prefix}${i}`))
/**
 * A step refers to a waiting picture by its key; once the picture is stored, the reference becomes
 * a url.
 */
const refsTo = (photos: QueuedPhoto[]) => photos.map((item) => ({ photo: item.key }))

/** A server that stores pictures under "/uploads/<key>.jpg" and answers every step, keeping what came in order. */
function recordingSender(answer: (item: QueuedItem) => SendResult<never> | undefined = () => undefined) {
  const sent: string[] = []
  const stepPhotos: Record<string, string[]> = {}
  const sender: QueueSender = {
    photo: vi.fn(async (item: QueuedPhoto) => {
      // Noted before the answer is chosen, so tries that fail count as sent too.
      sent.push(item.key)
      // An answer of undefined means success, so a test spells out only the items that should
      // fail.
      return answer(item) ?? { kind: 'ok' as const, value: `/uploads/${item.key}.jpg` }
    }),
    step: vi.fn(async (item: QueuedStep, photos: string[]) => {
      sent.push(item.key)
      // The paths as the queue hands them over, to check that references were replaced and kept in
      // order.
      stepPhotos[item.key] = photos
      return answer(item) ?? { kind: 'ok' as const, value: null }
    }),
  }
  return { sender, sent, stepPhotos }
}

/** The store in memory, for the tests that run fake timers (the in-memory IndexedDB runs on real ones). */
function memoryStore(): SyncStore {
  let kept: QueuedItem[] = []
  let seq = 0
  return {
    load: async () => [...kept],
    add: async (items) => {
      // The numbers start at 1 and are never reused. The numbered copies are returned because the
      // caller needs them to name items in settle.
      const numbered = items.map((item) => ({ ...item, seq: (seq += 1) }))
      kept = [...kept, ...numbered]
      return numbered
    },
    // Removing and changing happen in one call, so that a sent picture can vanish in the same step
    // that puts its path into the waiting step.
    settle: async (removed, changed = []) => {
      // An item without a number counts as 0, which no stored item has.
      kept = kept.filter((item) => !removed.includes(item.seq ?? 0))
      kept = kept.map((item) => changed.find((other) => other.seq === item.seq) ?? item)
    },
  }
}

let dbCount = 0
/**
 * A new database name for each call keeps items of one test out of the next.
 */
const freshStore = () => indexedSyncStore(`queue-test-${(dbCount += 1)}`)

afterEach(() => vi.useRealTimers())

describe('sending what waits', () => {
  it('goes in queueing order, each item once even when rounds are asked for at once, a step with its paths', async () => {
    const server = recordingSender()
    const queue = createSyncQueue({ store: freshStore(), sender: server.sender, owner: () => washer })
    const front = sixPhotos('f')
    await queue.add([step('arrive', 1)])
    // Five references and one finished path, so the step has to mix both kinds without losing the
    // order.
    await queue.add([...front, step('front', 2, [...refsTo(front.slice(0, 5)), { url: '/uploads/stored.jpg' }])])
    await queue.add([step('finish', 4)])
    expect(queue.holds(1)).toBe(true)

    // Three rounds asked for together must not send anything twice; the exact list below would
    // show a repeated key.
    await Promise.all([queue.flush(), queue.flush(), queue.flush()])
    expect(server.sent).toEqual(['arrive', ...front.map((item) => item.key), 'front', 'finish'])
    expect(server.stepPhotos['front']).toEqual([
      ...front.slice(0, 5).map((item) => `/uploads/${item.key}.jpg`),
      '/uploads/stored.jpg',
    ])
    expect(queue.items.value).toEqual([])
    expect(queue.holds(1)).toBe(false)
  })

  it('keeps the items across a closed app: a new queue on the same store finds them, in order', async () => {
    // A fixed name, because the later queues open the same database again through new store
    // objects.
    const store = indexedSyncStore('queue-test-kept')
    const offline = recordingSender(() => ({ kind: 'unsent' }))
    // The retry is set a minute away, so it cannot fall into the test.
    const first = createSyncQueue({ store, sender: offline.sender, owner: () => washer, retryDelays: [60_000] })
    const front = sixPhotos('k')
    await first.add([step('arrive', 1)])
    await first.add([...front, step('front', 2, refsTo(front))])
    await first.flush()
    // Stopped as a closed app would be; otherwise its retry could still send from the store that
    // the next queue uses.
    first.stop()
    expect(offline.sent).toEqual(['arrive']) // no answer: the round stops at the first item

    const server = recordingSender()
    const reopened = createSyncQueue({
      store: indexedSyncStore('queue-test-kept'),
      sender: server.sender,
      owner: () => washer,
    })
    // The kept items are read asynchronously, so items is compared only once ready has resolved.
    await reopened.ready
    expect(reopened.items.value.map((item) => item.key)).toEqual(['arrive', ...front.map((item) => item.key), 'front'])
    // half way through, the app closes again: what was answered is gone, the rest still waits
    server.sender.photo = vi.fn(async (item: QueuedPhoto) =>
      item.key === 'k3' ? { kind: 'unsent' as const } : { kind: 'ok' as const, value: `/uploads/${item.key}.jpg` },
    )
    // The arrival and k0 to k2 are answered, then k3 gets no answer and the round ends there; k4,
    // k5 and the step are not tried.
    await reopened.flush()
    reopened.stop()
    const third = createSyncQueue({
      store: indexedSyncStore('queue-test-kept'),
      sender: server.sender,
      owner: () => washer,
    })
    await third.ready
    const waiting = third.items.value
    expect(waiting.map((item) => item.key)).toEqual(['k3', 'k4', 'k5', 'front'])
    // the step remembers the paths of the pictures that did go
    expect((waiting.at(-1) as QueuedStep).photos.slice(0, 3)).toEqual([
      { url: '/uploads/k0.jpg' },
      { url: '/uploads/k1.jpg' },
      { url: '/uploads/k2.jpg' },
    ])
    third.stop()
  })

  it('tries again with growing waits while nothing gets through, and sends then', async () => {
    vi.useFakeTimers()
    let online = false
    // Reads the flag at each send, so flipping it later changes the answer without a new sender.
    const server = recordingSender(() => (online ? undefined : { kind: 'unsent' }))
    const queue = createSyncQueue({
      store: memoryStore(),
      sender: server.sender,
      owner: () => washer,
      retryDelays: [1_000, 4_000],
    })
    await queue.add([step('arrive', 1)])
    await queue.flush()
    expect(server.sent).toEqual(['arrive'])
    // Stops one millisecond short of the first wait, so that the next millisecond proves the wait
    // is exactly 1,000.
    await vi.advanceTimersByTimeAsync(999)
    expect(server.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.sent).toHaveLength(2)
    // The second wait of 4,000 counts from the second failed try, not from the first.
    await vi.advanceTimersByTimeAsync(3_999)
    expect(server.sent).toHaveLength(2)
    online = true
    await vi.advanceTimersByTimeAsync(1)
    expect(server.sent).toHaveLength(3)
    expect(queue.items.value).toEqual([])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.sent).toHaveLength(3) // nothing left, nothing more sent
    queue.stop()
  })

  it("sends only the signed-in washer's items; another washer's wait for them", async () => {
    let signedIn = 8
    const server = recordingSender()
    const store = freshStore()
    // Put into the store directly, before the queue exists, as if another washer had left it on
    // this phone.
    await store.add([photo('theirs', 5, washer)])
    const queue = createSyncQueue({ store, sender: server.sender, owner: () => signedIn })
    await queue.add([{ ...step('mine', 1, [], 6), owner: 8 }])
    await queue.flush()
    expect(server.sent).toEqual(['mine'])
    // The owner is asked for again on each round, so the same queue now sends the waiting picture
    // and needs no restart.
    signedIn = washer
    await queue.flush()
    expect(server.sent).toEqual(['mine', 'theirs'])
  })
})

describe('a refusal', () => {
  it('removes the item with every later one of its order, tells the reason, and leaves other orders be', async () => {
    const refusedArrival = (item: QueuedItem): SendResult<never> | undefined =>
      item.key === 'arrive' ? { kind: 'refused', msg: '车主已申请退款，该订单已取消' } : undefined
    const server = recordingSender(refusedArrival)
    const onRefused = vi.fn()
    const onSettled = vi.fn()
    const store = freshStore()
    const queue = createSyncQueue({ store, sender: server.sender, owner: () => washer, onRefused, onSettled })
    const front = sixPhotos('r')
    // Orders 2 and 3 are queued before and after order 1, to show that a refusal touches neither
    // side.
    await queue.add([step('other-finish', 4, [], 2)])
    await queue.add([step('arrive', 1), ...front, step('front', 2, refsTo(front))])
    await queue.add([step('other-later', 1, [], 3)])
    await queue.flush()

    // After the refusal the round goes on with the next order, where a missing answer would have
    // ended it.
    expect(server.sent).toEqual(['other-finish', 'arrive', 'other-later'])
    // Eight removed: the arrival, six pictures and the front step.
    expect(onRefused).toHaveBeenCalledExactlyOnceWith({
      item: expect.objectContaining({ key: 'arrive' }),
      msg: '车主已申请退款，该订单已取消',
      removed: 8,
    })
    // Once for the whole round, although items of three orders were dealt with.
    expect(onSettled).toHaveBeenCalledOnce()
    expect(await store.load()).toEqual([])
  })

  it('of a picture takes its step with it', async () => {
    const server = recordingSender((item) =>
      item.key === 'p2' ? { kind: 'refused', msg: '只能上传图片文件' } : undefined,
    )
    const onRefused = vi.fn()
    const queue = createSyncQueue({ store: freshStore(), sender: server.sender, owner: () => washer, onRefused })
    const after = Array.from({ length: 6 }, (_, i) => photo(`p${i}`))
    await queue.add([...after, step('after', 3, refsTo(after)), step('finish', 4)])
    await queue.flush()
    expect(server.sent).toEqual(['p0', 'p1', 'p2'])
    // p0 and p1 had already gone, so six are removed: p2 to p5, the after step and the finish that
    // follows it.
    expect(onRefused.mock.calls[0]?.[0]).toMatchObject({ msg: '只能上传图片文件', removed: 6 })
    expect(queue.items.value).toEqual([])
  })
})

describe('the card while steps wait', () => {
  // Each row gives the queue and the expected status and sub-state. The order starts at 3/0; a
  // waiting step makes it status 4 with the step's type as sub-state, a picture changes nothing,
  // and neither does a step of order 2.
  it.each([
    [[], 3, 0],
    [[step('a', 1)], 4, 1],
    [[step('a', 1), photo('x'), step('f', 2)], 4, 2],
    [[step('a', 1), step('f', 2), step('b', 3), step('d', 4)], 4, 4],
    [[step('other', 4, [], 2)], 3, 0],
  ])('shows the last waiting step of its own order (%#)', (queued, status, substate) => {
    const shown = withQueuedSteps({ order_id: 1, order_status: 3, order_substate: 0 }, queued)
    expect(shown).toMatchObject({ order_status: status, order_substate: substate })
  })

  it('opened again with no network, is the order as it was queued', () => {
    // This step also carries the order as it stood when queued, which is the sole source of
    // serve_name when nothing could be loaded.
    const queued = { ...step('a', 1), order: { order_id: 1, order_status: 3, order_substate: 0, serve_name: '精洗' } }
    // Both forms of an unknown order are covered. The arrival supplies the saved order, and the
    // later front step sets the sub-state to 2.
    for (const unknown of [undefined, {}]) {
      expect(withQueuedSteps(unknown, [queued, step('f', 2)])).toEqual({
        ...queued.order,
        order_status: 4,
        order_substate: 2,
      })
    }
    // With nothing waiting there is nothing to rebuild from, so the missing order stays missing.
    expect(withQueuedSteps(undefined, [])).toBeUndefined()
  })
})
