import { describe, expect, it } from 'vitest'
import { OrderCache, type WaitingOrder } from '../../src/domain/booking/order-cache.ts'
import { OrderEvents } from '../../src/domain/booking/order-events.ts'
import { SessionEvents } from '../../src/domain/session-events.ts'

// A read that is still on its way when a write's change arrives carries the state from before the write.
// It may answer its own request, but it must not be kept for the next one.

function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((settle) => (resolve = settle))
  return { promise, resolve }
}

const city = '深圳市'
const change = { orderId: 7, ownerId: 1, status: 2, city }

describe('the city list of waiting orders', () => {
  it.each([
    ['a change in the city while the read runs', city, 2],
    ['a change in another city while the read runs', '广州市', 2],
    ['no change at all', undefined, 1],
  ])('after %s', async (_case, changedCity, readsExpected) => {
    const orderEvents = new OrderEvents()
    const cache = new OrderCache(orderEvents, new SessionEvents())
    let reads = 0
    const before: WaitingOrder[] = [{ orderId: 6, ownerId: 1 }]
    const gate = deferred<WaitingOrder[]>()
    const slow = cache.newestWaiting(city, () => {
      reads += 1
      return gate.promise
    })
    if (changedCity) orderEvents.publish({ ...change, city: changedCity })
    gate.resolve(before)
    expect(await slow).toEqual(before)
    await cache.newestWaiting(city, async () => {
      reads += 1
      return [{ orderId: 7, ownerId: 1 }, ...before]
    })
    // any clear while a read runs keeps that read out; one that ran alone is reused
    expect(reads).toBe(readsExpected)
  })

  it('forgets a city once an order there changes', async () => {
    const orderEvents = new OrderEvents()
    const cache = new OrderCache(orderEvents, new SessionEvents())
    const read = async () => [{ orderId: 6, ownerId: 1 }]
    await cache.newestWaiting(city, read)
    orderEvents.publish(change)
    const fresh = await cache.newestWaiting(city, async () => [{ orderId: 7, ownerId: 2 }])
    expect(fresh[0]?.orderId).toBe(7)
  })
})
