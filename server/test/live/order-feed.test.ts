import { endpointModules as api, orderStatus } from '@quorvel/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { orderTransaction, touchOrder, type OrderChange } from '../../src/domain/booking/order-events.ts'
import { refundOrderAsOperator } from '../../src/domain/booking/operator-refund.ts'
import { paymentContext } from '../../src/domain/booking/payment-wiring.ts'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import { endFinishedOrders } from '../../src/domain/washers/earnings.ts'
import { createOrder, markPaid, newOwner, orderAt, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'

// Every write that moves an order on its road tells the feed once it has committed: the live channel
// (and the caches fed from the same points) hear of each one, whoever made it.

let world: BookingWorld
/**
 * The listener pushes into this very array, so it is emptied in place and never replaced. Being
 * shared, it serves one write at a time.
 */
const heard: OrderChange[] = []
beforeAll(async () => {
  world = await startBookingWorld()
  // One subscription for the whole file, made before any order exists.
  world.t.context.orderEvents.subscribe((change) => heard.push(change))
})
afterAll(() => world.close())
// the photo fixtures are stamped with the real time: a test that moved the clock on must not leave it there
beforeEach(() => world.t.clock.set(Math.floor(Date.now() / 1000)))

/** What the feed heard of `orderId` while `write` ran. */
async function heardOf(orderId: number, write: () => Promise<unknown>): Promise<number[]> {
  // Drops what the preparation of the order was heard to do, so that only the write under test
  // counts.
  heard.length = 0
  // An error from the write passes through and nothing is returned. Tests of failing writes
  // therefore catch the error inside the function they pass.
  await write()
  // Other orders may be touched by the same write; the filter leaves them out and keeps the order
  // in which messages came.
  return heard.filter((change) => change.orderId === orderId).map((change) => change.status)
}

describe('the order feed hears every write on an order', () => {
  it("the owner's booking, payment, cancel, refund and end", async () => {
    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    heard.length = 0
    const { order_id } = await createOrder(world, owner)
    expect(heard.filter((change) => change.orderId === order_id)).toEqual([
      {
        orderId: order_id,
        ownerId: owner.userId,
        washerId: null,
        status: orderStatus.unpaid,
        city: expect.any(String),
      },
    ])
    expect(
      await heardOf(order_id, () => world.t.post(api.order.pay, { order_id, pay_type: 'alipay' }, owner.token)),
    ).toEqual([orderStatus.unpaid])
    expect(await heardOf(order_id, () => markPaid(world, order_id))).toEqual([orderStatus.waiting])
    const cancel = () => world.t.post(api.order.orderStatus, { order_id, type: 7 }, owner.token)
    expect(await heardOf(order_id, cancel)).toEqual([orderStatus.cancelled])

    const taken = await orderAt(world, 'taken', owner, washerUser.userId)
    const refund = () => world.t.post(api.order.orderStatus, { order_id: taken, type: 8 }, owner.token)
    expect(await heardOf(taken, refund)).toEqual([orderStatus.refunded])
    // the washer who held it is named, so their stream hears of the refund
    expect(heard.find((change) => change.orderId === taken)?.washerId).toBe(washerUser.userId)

    const done = await orderAt(world, 'washerFinished', owner, washerUser.userId)
    const end = () => world.t.post(api.order.orderStatus, { order_id: done, type: 5 }, owner.token)
    expect(await heardOf(done, end)).toEqual([orderStatus.finished])
  })

  it('a new booking closing the earlier unpaid one, and the abandoned checkout', async () => {
    const owner = await newOwner(world)
    const first = await createOrder(world, owner)
    // The new booking is the write, but the filter is on the first order: what is heard is its
    // closing, not the birth of the second.
    expect(await heardOf(first.order_id, () => createOrder(world, owner))).toEqual([orderStatus.cancelled])
    // Closes the unpaid booking made inside the call above, whose id was not kept, and leaves this
    // one open for the checkout to abandon.
    const second = await createOrder(world, owner)
    const leave = () => world.t.post(api.checkout.closeUnpaid, { order_id: second.order_id }, owner.token)
    expect(await heardOf(second.order_id, leave)).toEqual([orderStatus.cancelled])
    // money that still arrives for the closed order is sent back; the order stays closed
    expect(await heardOf(second.order_id, () => markPaid(world, second.order_id))).toEqual([orderStatus.cancelled])
  })

  it('the unpaid order closing itself after its payment window', async () => {
    const owner = await newOwner(world)
    const { order_id } = await createOrder(world, owner)
    // Moves the clock past the payment window with some seconds to spare.
    world.t.clock.advance(world.t.config.orderPayWindowSeconds + 301)
    // Reading the list is what closes the overdue order, so here a read counts as the write.
    const list = () => world.t.post(api.order.userOrderList, { type: 0, page: 1 }, owner.token)
    expect(await heardOf(order_id, list)).toEqual([orderStatus.cancelled])
    // a second look closes nothing and tells nothing
    expect(await heardOf(order_id, list)).toEqual([])
  })

  it("the washer's every step and hand-on", async () => {
    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    // The washer functions are called without HTTP here, so they get the user as an object and not
    // a token.
    const actor = { user_id: washerUser.userId }
    const orderId = await orderAt(world, 'waiting', owner, washerUser.userId)
    const take = () => world.t.post(api.washer.orderTaking, { order_id: orderId }, washerUser.token)
    expect(await heardOf(orderId, take)).toEqual([orderStatus.taken])
    // Handing the order on puts it back to waiting, open to be taken again.
    const turn = () => world.t.post(api.washer.orderTurn, { order_id: orderId }, washerUser.token)
    expect(await heardOf(orderId, turn)).toEqual([orderStatus.waiting])
    // The hand-on undid the first taking, and an arrival needs a taken order. Its message was
    // checked above, so this one runs outside heardOf.
    await washer.takeOrder(world.t.context, actor, { order_id: orderId })
    expect(await heardOf(orderId, () => washer.reportArrival(world.t.context, actor, { order_id: orderId }))).toEqual([
      orderStatus.serving,
    ])
  })

  it('the auto-end of a finished order and the operator refund', async () => {
    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    const finished = await orderAt(world, 'washerFinished', owner, washerUser.userId)
    // One second past the time after which a finished order ends by itself.
    world.t.clock.advance(world.t.config.orderAutoEndSeconds + 1)
    // Calls the function directly instead of waiting for a scheduled job to come due.
    expect(await heardOf(finished, () => endFinishedOrders(world.t.context))).toEqual([orderStatus.finished])

    const waiting = await orderAt(world, 'waiting', owner, washerUser.userId)
    // The operator has no token in this test; the refund goes straight to the domain function with
    // a reason text.
    const refund = () => refundOrderAsOperator(paymentContext(world.t.context), waiting, '车主电话要求退款')
    expect(await heardOf(waiting, refund)).toEqual([orderStatus.refunded])
  })

  it('a refused or rolled-back write tells nothing', async () => {
    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    const orderId = await orderAt(world, 'waiting', owner, washerUser.userId)
    // not taken yet: the arrival is refused
    const arrive = () => washer.reportArrival(world.t.context, { user_id: washerUser.userId }, { order_id: orderId })
    // The refusal is swallowed here so that heardOf can go on and return what was heard.
    expect(await heardOf(orderId, () => arrive().catch(() => undefined))).toEqual([])
    // a step that fails after its write is undone, and so is what it would have told
    const failed = () =>
      orderTransaction(world.t.context, async (trx) => {
        // A real update inside the transaction, so there is something to roll back when the error
        // comes.
        await trx
          .updateTable('wash_orders')
          .set({ serve_time: '2030-01-01 09:00' })
          .where('order_id', '=', orderId)
          .execute()
        // Notes the order on the transaction; the message is due after the commit. The throw that
        // follows prevents the commit, so nothing may be heard.
        touchOrder(trx, orderId)
        throw new Error('fails after the write')
      })
    expect(await heardOf(orderId, () => failed().catch(() => undefined))).toEqual([])
    // a refund the provider fails is retried later: the cancel itself stands, and is told
    world.payment.state.failRefunds = true
    // The order is still waiting, as neither attempt above changed it, so it is paid and its
    // cancel sets off a refund.
    const cancel = () => world.t.post(api.order.orderStatus, { order_id: orderId, type: 7 }, owner.token)
    try {
      // The status heard is cancelled, not refunded, since the money has not gone back yet.
      expect(await heardOf(orderId, cancel)).toEqual([orderStatus.cancelled])
    } finally {
      // The flag belongs to the shared world: left on, it would fail refunds of whatever runs next
      // on it.
      world.payment.state.failRefunds = false
    }
  })
})
