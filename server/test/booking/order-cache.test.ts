/*
 * Checks that an owner's poll of an order agrees with the stored row straight after a write, even
 * when an earlier poll may have been cached. Tests poll first, change the order through a domain
 * call or an endpoint, then poll again and compare with `stored`. One world, started before the
 * tests and closed after them, serves the whole file, so each test makes its own owner and order.
 * The last test asks the same freshness of the notice that tells washers about waiting orders.
 */
import { endpointModules as api, orderStatus } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderById, toWashOrder } from '../../src/domain/booking/order-record.ts'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import { endFinishedOrders } from '../../src/domain/washers/earnings.ts'
import { ensureWasherProfile } from '../../src/domain/washers/washer-profile.ts'
import { createOrder, markPaid, newOwner, startBookingWorld, uploadedPhotos, type BookingWorld } from './fixtures.ts'

// The poll's order cache is on in every test server: a read right after any write must show the write.

let world: BookingWorld
beforeAll(async () => {
  world = await startBookingWorld()
})
afterAll(async () => world.t.close())

const poll = async (orderId: number, token: string) =>
  (await world.t.post(api.order.getDetails, { order_id: orderId }, token)).body

/** The order as the database holds it now, shown as the poll shows it. */
async function stored(orderId: number) {
  // A missing row throws here, so a comparison can't pass by matching two absent orders.
  const row = await orderById(world.t.context.db, orderId)
  if (!row) throw new Error(`order ${orderId} is gone`)
  return toWashOrder(row)
}

describe('the polled order', () => {
  it('shows every step of the road at once, photos included', async () => {
    const owner = await newOwner(world)
    const scrub = await world.t.washer()
    const actor = { user_id: scrub.userId }
    const { order_id } = await createOrder(world, owner)
    // The order of the entries matters: each step needs the state the one before it left. They are
    // functions, so nothing runs until the loop calls them, and the label names the step in a
    // failure message.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['paid', () => markPaid(world, order_id)],
      ['taken', () => washer.takeOrder(world.t.context, actor, { order_id })],
      ['arrived', () => washer.reportArrival(world.t.context, actor, { order_id })],
      [
        'front photos',
        async () =>
          washer.submitFrontPhotos(world.t.context, actor, {
            order_id,
            photos: await uploadedPhotos(world, scrub.userId),
          }),
      ],
      [
        'after photos',
        async () =>
          washer.submitAfterPhotos(world.t.context, actor, {
            order_id,
            photos: await uploadedPhotos(world, scrub.userId),
          }),
      ],
      ['finished by the washer', () => washer.finishService(world.t.context, actor, { order_id })],
      ['ended by the owner', () => world.t.post(api.order.orderStatus, { order_id, type: 5 }, owner.token)],
    ]
    for (const [step, run] of steps) {
      // This poll gives the cache a chance to hold the state before the step. Without it the next
      // poll could be a first read and would prove nothing about stale answers.
      await poll(order_id, owner.token)
      await run()
      expect((await poll(order_id, owner.token)).data, step).toEqual(await stored(order_id))
    }
    // The equality in the loop would also hold if both sides lacked photos, so the six are counted
    // on their own.
    expect((await stored(order_id)).wash_after).toHaveLength(6)
  })

  it('answers a repeated poll with the same JSON text, from an order nobody can change in memory', async () => {
    const owner = await newOwner(world)
    const { order_id } = await createOrder(world, owner)
    // The raw response is needed, because body text and content type are compared before any
    // parsing.
    const ask = () =>
      world.t.app.inject({
        method: 'POST',
        url: api.order.getDetails.path,
        headers: { token: owner.token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `order_id=${order_id}`,
      })
    // The array elements are awaited from left to right, so the second request starts only after
    // the first was answered.
    const [first, second] = [await ask(), await ask()]
    expect(second.body).toBe(first.body)
    expect(second.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(JSON.parse(second.body)).toEqual({ code: 1, msg: '', data: await stored(order_id) })
    const cached = await world.t.context.orderCache.order(world.t.context.db, order_id)
    // Object.isFrozen looks at one level only, so the nested photo list is checked separately.
    expect(Object.isFrozen(cached?.order) && Object.isFrozen(cached?.order.wash_front)).toBe(true)
  })

  it.each([
    [
      'a new payment method',
      async (orderId: number, token: string) =>
        world.t.post(api.order.pay, { order_id: orderId, pay_type: 'alipay' }, token),
    ],
    [
      'the close of an abandoned checkout',
      async (orderId: number, token: string) => world.t.post(api.checkout.closeUnpaid, { order_id: orderId }, token),
    ],
  ])('shows %s at once', async (_change, change) => {
    const owner = await newOwner(world)
    const { order_id } = await createOrder(world, owner)
    const before = (await poll(order_id, owner.token)).data
    // A refused change would leave the order as it was, so success is required before the polls
    // are compared.
    expect((await change(order_id, owner.token)).body.code).toBe(1)
    const after = (await poll(order_id, owner.token)).data
    expect(after).toEqual(await stored(order_id))
    // The two polls must differ, or a change that left the shown order untouched would pass the
    // equality above.
    expect(after).not.toEqual(before)
  })

  it('shows an order ended by the automatic sweep', async () => {
    const owner = await newOwner(world)
    const scrub = await world.t.washer()
    const { order_id } = await createOrder(world, owner)
    await markPaid(world, order_id)
    await washer.takeOrder(world.t.context, { user_id: scrub.userId }, { order_id })
    expect((await poll(order_id, owner.token)).data?.scrub_mobile).toBe(scrub.mobile)
    // Writes the row directly into the state the sweep looks for: served, substate 4, with a
    // finishing time at the very start of Unix time, so that the waiting period is long over.
    await world.t.context.db
      .updateTable('wash_orders')
      .set({ order_status: orderStatus.serving, order_substate: 4, washer_finished_at: 1 })
      .where('order_id', '=', order_id)
      .execute()
    // the set-up above went round the order module (the poll still shows "taken"); the sweep must not
    expect(await endFinishedOrders(world.t.context)).toBeGreaterThan(0)
    expect((await poll(order_id, owner.token)).data?.order_status).toBe(orderStatus.finished)
  })

  it('is never shown to anybody else, cached or not', async () => {
    const owner = await newOwner(world)
    const stranger = await newOwner(world)
    const { order_id } = await createOrder(world, owner)
    // The owner polls first, so the stranger's request meets an order that was just read and the
    // ownership check must hold for a cached answer too.
    expect((await poll(order_id, owner.token)).code).toBe(1)
    expect((await poll(order_id, stranger.token)).code).toBe(0)
  })

  it('is fresh for every poll that starts after a grab answered, with polls and a rival grab in flight', async () => {
    const owner = await newOwner(world)
    const [first, second] = [await world.t.washer(), await world.t.washer()]
    const { order_id } = await createOrder(world, owner)
    await markPaid(world, order_id)
    const grab = (who: { token: string }) => world.t.post(api.washer.orderTaking, { order_id }, who.token)
    // These polls are started but not awaited, so they overlap with both grabs. Their answers are
    // not compared, since the state before or after the grab may be right for them.
    const during = Array.from({ length: 20 }, () => poll(order_id, owner.token))
    const grabs = await Promise.all([grab(first), grab(second)])
    await Promise.all(during)
    // Either washer may win; sorting the codes makes the expectation the same for both results.
    expect(grabs.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    const after = await Promise.all(Array.from({ length: 20 }, () => poll(order_id, owner.token)))
    const expected = await stored(order_id)
    expect(expected.order_status).toBe(orderStatus.taken)
    for (const reply of after) expect(reply.data).toEqual(expected)
  })
})

describe('the washers’ notice', () => {
  it('rings for an order that starts waiting after the city’s list was read', async () => {
    // The washer and the order are both put in this city, so the notice concerns a pair the test
    // sets up itself.
    const city = '测试缓存市'
    const scrub = await world.t.washer()
    // The profile row must exist first, because an update that matches no row changes nothing and
    // raises no error.
    await ensureWasherProfile(world.t.context.db, scrub.userId)
    await world.t.context.db
      .updateTable('washer_profiles')
      .set({ city, work_status: 1 })
      .where('user_id', '=', scrub.userId)
      .execute()
    const notice = async () => (await world.t.post(api.washer.orderNotice, {}, scrub.token)).body.data?.status
    // Reads the city's list while the order does not exist yet; a list kept from this moment would
    // hide the order later.
    expect(await notice()).toBe(0)
    const owner = await newOwner(world)
    const { order_id } = await createOrder(world, owner)
    // The city is set while the order is still unpaid, so it is already in the right city when
    // payment makes it wait for a washer.
    await world.t.context.db.updateTable('wash_orders').set({ city }).where('order_id', '=', order_id).execute()
    await markPaid(world, order_id)
    expect(await notice()).toBe(1)
    // The order is still waiting, but it has rung for this washer once and must not ring again.
    expect(await notice()).toBe(0)
  })
})
