/*
 * Sends booking requests through a test app and checks that an unpaid order gives back the points
 * it took, whether it is replaced, left or timed out. All tests share one world, so its database
 * rows and its clock carry over from test to test. Fresh owners keep the point balances apart.
 * Amounts and statuses are then read both from the API replies and straight from the stored rows.
 */
import type { PointsEntry, WashOrder } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post } from '../support/app.ts'
import {
  booking,
  createOrder,
  markPaid,
  newOwner,
  orderRow,
  scoreOf,
  startBookingWorld,
  type BookingWorld,
} from './fixtures.ts'

let world: BookingWorld
beforeAll(async () => {
  world = await startBookingWorld()
})
afterAll(async () => world.close())

/**
 * Resolves to the reply body alone (code, data, refusal), so tests that go through it do not see
 * the HTTP status.
 */
const call = <T = unknown>(path: string, fields: Record<string, string | number>, token: string) =>
  post<T>(world.t.app, path, fields, token).then((reply) => reply.body)

describe('an abandoned checkout costs the owner nothing', () => {
  it('a new booking closes the earlier unpaid one and prices with its points back', async () => {
    // 520 points: each 25.00 booking takes 500 of them (20% of the price)
    const owner = await newOwner(world, 520)
    // The three bookings must run one after another, because each price depends on the points the
    // previous closing gave back. The balance goes 520, 20, 520, 20, 520, 20. Without the return,
    // the second booking would find only 20 points and could not reach 20.00 again.
    const first = await createOrder(world, owner)
    const second = await createOrder(world, owner)
    const third = await createOrder(world, owner)
    expect([first.pay_amount, second.pay_amount, third.pay_amount]).toEqual(['20.00', '20.00', '20.00'])
    expect(await scoreOf(world, owner.userId)).toBe(20)
    const statuses = await Promise.all(
      [first, second, third].map(async (o) => (await orderRow(world, o.order_id)).order_status),
    )
    expect(statuses).toEqual([6, 6, 1])
    const ledger = await call<PointsEntry[]>('/api/user/scoreList', {}, owner.token)
    // Three takings and two returns sum to -500, which matches the fall from 520 to 20. A return
    // is its own entry; the taking it undoes stays in the list.
    expect(ledger.data.map((entry) => entry.score)).toEqual([-500, 500, -500, 500, -500])
  })

  it('leaving checkout closes the unpaid order at once, once, and never a paid one', async () => {
    const owner = await newOwner(world, 1000)
    const { order_id } = await createOrder(world, owner)
    expect(await scoreOf(world, owner.userId)).toBe(500)
    // Every one of the five parallel calls answers with the closed status 6, yet the points return
    // once: 500 + 500 = 1000. A return per call would give 3000.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => call<number>('/api/order/closeUnpaid', { order_id }, owner.token)),
    )
    expect(replies.map((reply) => reply.data)).toEqual([6, 6, 6, 6, 6])
    expect(await scoreOf(world, owner.userId)).toBe(1000)

    const paid = await createOrder(world, owner)
    await markPaid(world, paid.order_id)
    // Closing a paid order is answered as a success that carries its current status 2, and the row
    // stays as it was.
    expect(await call('/api/order/closeUnpaid', { order_id: paid.order_id }, owner.token)).toMatchObject({
      code: 1,
      data: 2,
    })
    expect((await orderRow(world, paid.order_id)).order_status).toBe(2)

    const stranger = await newOwner(world)
    const other = await createOrder(world, stranger)
    // The order exists but belongs to someone else, and the answer is the same as for an order
    // that cannot be found.
    expect(await call('/api/order/closeUnpaid', { order_id: other.order_id }, owner.token)).toMatchObject({
      code: 0,
      refusal: 'order_not_found',
    })
    expect((await orderRow(world, other.order_id)).order_status).toBe(1)
  })

  it('parallel bookings never lose or double points', async () => {
    const owner = await newOwner(world, 520)
    await Promise.all(
      Array.from({ length: 4 }, () => post(world.t.app, '/api/order/create', booking(world, owner), owner.token)),
    )
    const held = await world.t.context.db
      .selectFrom('wash_orders')
      .select(['points_used'])
      .where('user_id', '=', owner.userId)
      .where('order_status', '=', 1)
      .execute()
    const heldPoints = held.reduce((sum, row) => sum + row.points_used, 0)
    // Whatever order the four requests are handled in, the balance plus the points held by orders
    // still unpaid must equal the starting 520, for example 20 + 500.
    expect((await scoreOf(world, owner.userId)) + heldPoints).toBe(520)
  })
})

describe('time left to pay', () => {
  it('counts down on the orders tab and the order closes itself after the window', async () => {
    const owner = await newOwner(world, 1000)
    const { order_id } = await createOrder(world, owner)
    const unpaidList = async () =>
      (await call<WashOrder[]>('/api/order/userOrderList', { type: 1, page: 1 }, owner.token)).data
    world.t.clock.advance(600)
    expect(await unpaidList()).toEqual([expect.objectContaining({ order_id, pay_seconds_left: 1200 })])
    const paidElsewhere = await call<WashOrder[]>('/api/order/userOrderList', { type: 0, page: 1 }, owner.token)
    expect(paidElsewhere.data.find((order) => order.order_status !== 1)?.pay_seconds_left).toBeUndefined()
    // 600 + 1200 reaches the end of the 1800 second window exactly. The order is still listed with
    // 0 seconds left, but starting a payment is already refused.
    world.t.clock.advance(1200)
    expect(await unpaidList()).toEqual([expect.objectContaining({ order_id, pay_seconds_left: 0 })])
    expect(await call('/api/order/pay', { order_id, pay_type: 'wechat' }, owner.token)).toMatchObject({
      refusal: 'order_pay_expired',
    })
    // a payment begun just before the end still has a few minutes to be confirmed, then the order closes
    world.t.clock.advance(301)
    expect(await unpaidList()).toEqual([])
    expect((await orderRow(world, order_id)).order_status).toBe(6)
    expect(await scoreOf(world, owner.userId)).toBe(1000)
  })

  it('closes unpaid orders past their window on schedule, though the owner never looks again', async () => {
    const [gone, paid, recent] = [await newOwner(world, 1000), await newOwner(world), await newOwner(world)]
    const abandoned = await createOrder(world, gone)
    const settled = await createOrder(world, paid)
    await markPaid(world, settled.order_id)
    // 1800 is the payment window and 301 goes just past the extra minutes for confirming. The
    // fresh order is created after this jump, so its age is 0 when the job runs.
    world.t.clock.advance(1800 + 301)
    const fresh = await createOrder(world, recent)
    const told: number[] = []
    // Subscribing before the job runs is what lets the list catch the closings it announces.
    const unsubscribe = world.t.context.orderEvents.subscribe((change) => told.push(change.orderId))
    expect(await world.t.app.jobs.runIfDue('unpaid_close')).toBe(true)
    unsubscribe()
    const statuses = await Promise.all(
      [abandoned, settled, fresh].map(async (o) => (await orderRow(world, o.order_id)).order_status),
    )
    expect(statuses).toEqual([6, 2, 1])
    expect(await scoreOf(world, gone.userId)).toBe(1000)
    // earlier tests' unpaid orders close too; the paid and the recent one are not touched
    expect(told).toContain(abandoned.order_id)
    expect(told).not.toContain(settled.order_id)
    expect(told).not.toContain(fresh.order_id)
  })
})
