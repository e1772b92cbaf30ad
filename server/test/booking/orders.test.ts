/*
 * Runs the booking endpoints against one shared world and checks what an order costs, what happens
 * to points and money when it ends early, and who sees which order. Each test makes its own owner,
 * so lists and balances start empty or at a known score. The record of refunds is shared, however,
 * so the tests look only at the entries of their own order. Replies give amounts as yuan texts
 * while stored rows hold fen, and several tests compare both. A reply code of 1 means done and 0
 * refused.
 */
import type { Endpoint, FormInput, ParamsOf } from '@quorvel/contract'
import { endpointModules as api, orderStatusTexts } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderTransaction, touchOrder } from '../../src/domain/booking/order-events.ts'
import {
  booking,
  createOrder,
  markPaid,
  newOwner,
  orderAt,
  orderRow,
  refundIntent,
  retryRefundsAfter,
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
 * Ties the fields to the endpoint's own parameter types and returns just the body, in which a
 * refusal is a code and message and not an exception.
 */
const call = <E extends Endpoint>(endpoint: E, fields: FormInput<ParamsOf<E>>, token: string) =>
  world.t.post(endpoint, fields, token).then((reply) => reply.body)

describe('prices and points', () => {
  it.each([
    // score, reduction, actual price and its fen, points left after creating the order (price 25.00)
    [1000, '5.00', '20.00', 2000, 500],
    [120, '1.20', '23.80', 2380, 0],
    [0, '0.00', '25.00', 2500, 0],
  ])(
    'with %i points the service shows %s off and the order charges %s',
    async (score, reduction, actual, actualFen, left) => {
      // One point takes off one fen, and at this price at most 500 are used: 1000 points give 5.00
      // off and leave 500, while 120 give 1.20 off, a price of 23.80, and leave none.
      const owner = await newOwner(world, score)
      const list = await call(api.serve.getList, { search: '', type_id: world.sedan, page: 1 }, owner.token)
      // toEqual on the array also pins that the sedan type has exactly one service.
      expect(list.data).toEqual([
        expect.objectContaining({
          serve_id: world.sedanWash,
          price: '25.00',
          reduction,
          actual_price: actual,
          type_name: '轿车',
        }),
      ])
      // whatever price fields the client adds, the server charges its own amount
      const { order_id, response, pay_amount } = await createOrder(world, owner, {
        price: '0.01',
        pay_amount: '0.01',
        reduction: '25.00',
      })
      expect(pay_amount).toBe(actual)
      expect(JSON.parse(response)).toMatchObject({ amount: actual, provider: 'wechat' })
      // The stored amount is what a payment is later confirmed against, so it is checked besides
      // the texts in the reply.
      expect(await orderRow(world, order_id)).toMatchObject({
        order_status: 1,
        price_fen: 2500,
        pay_amount_fen: actualFen,
      })
      // The order is still unpaid here: points are taken when it is created, not when it is paid.
      expect(await scoreOf(world, owner.userId)).toBe(left)
    },
  )

  it('lists services by type and search, page by page', async () => {
    const owner = await newOwner(world)
    const page = (fields: Record<string, string | number>) =>
      call(api.serve.getList, { type_id: world.sedan, ...fields }, owner.token).then((body) => body.data)
    // 轮毂 stands only in the service's part text and not in its name, so the search has to cover
    // both.
    expect(await page({ search: '轮毂' })).toHaveLength(1)
    expect(await page({ search: '打蜡' })).toEqual([])
    // A page past the end is an empty list.
    expect(await page({ page: 2 })).toEqual([])
  })

  // The changed fields are functions because world and its ids do not exist yet when this table is
  // built.
  it.each([
    [
      'a vehicle of another owner',
      async () => ({ vehicle_id: (await newOwner(world)).vehicleId }),
      '车辆不存在或已删除',
    ],
    ['a service for another vehicle type', async () => ({ serve_id: world.suvWash }), '所选服务不适用于该车型'],
    ['an unknown service', async () => ({ serve_id: 9999 }), '该洗车服务不存在或已下架'],
  ])('refuses to book %s and takes no points', async (_case, fields, message) => {
    const owner = await newOwner(world, 300)
    const reply = await call(api.order.create, { ...booking(world, owner), ...(await fields()) }, owner.token)
    expect(reply).toMatchObject({ code: 0, msg: message })
    // This owner has points a booking would have spent, so an unchanged 300 shows that the refusal
    // came without taking any.
    expect(await scoreOf(world, owner.userId)).toBe(300)
  })
})

describe('points are never lost', () => {
  it.each([
    ['cancel at status 2', 'waiting', 7],
    ['refund at status 3', 'taken', 8],
  ] as const)('%s gives points and the whole payment back', async (_case, stage, type) => {
    const owner = await newOwner(world, 1000)
    const washer = await world.t.washer()
    const orderId = await orderAt(world, stage, owner, washer.userId)
    // Shows that 500 points were really spent; without it the 1000 below could just mean that none
    // were ever taken.
    expect(await scoreOf(world, owner.userId)).toBe(500)
    // Other tests add to the same record, so only the entries after this mark are compared.
    const refundsBefore = world.payment.refunds.length
    expect(await call(api.order.orderStatus, { order_id: orderId, type }, owner.token)).toMatchObject({ code: 1 })
    expect(await scoreOf(world, owner.userId)).toBe(1000)
    const row = await orderRow(world, orderId)
    // Request types and statuses are numbered differently: type 7 cancels into status 6, type 8
    // refunds into status 7.
    expect(row.order_status).toBe(type === 7 ? 6 : 7)
    // The money back is the 2000 fen paid, not the price of 2500; the other 500 came from points
    // and returns as points. The refund number is the order number with R added, so a repeat for
    // the same order would carry the same number.
    expect(world.payment.refunds.slice(refundsBefore)).toEqual([
      { trade_no: row.order_sn, refund_no: `${row.order_sn}R`, amount_fen: 2000, total_fen: 2000, provider: 'wechat' },
    ])
    // a second request finds the order closed and gives nothing twice
    expect((await call(api.order.orderStatus, { order_id: orderId, type }, owner.token)).code).toBe(0)
    expect(await scoreOf(world, owner.userId)).toBe(1000)
  })

  it('cancels and gives points back when the provider cannot take the refund; the money follows once', async () => {
    const owner = await newOwner(world, 1000)
    // No washer step runs up to 'waiting', so the washer id is never used.
    const orderId = await orderAt(world, 'waiting', owner, 0)
    world.payment.state.failRefunds = true
    try {
      const reply = await world.t.post(api.order.orderStatus, { order_id: orderId, type: 7 }, owner.token)
      expect(reply.body.code).toBe(1)
    } finally {
      // Set back even when an expectation above fails, since the switch is shared and would make
      // the refunds of later tests fail.
      world.payment.state.failRefunds = false
    }
    const { order_sn } = await orderRow(world, orderId)
    expect(await orderRow(world, orderId)).toMatchObject({ order_status: 6, refund_no: `${order_sn}R` })
    expect(await scoreOf(world, owner.userId)).toBe(1000)
    // The owner's cancellation stands although the provider failed. What is still owed is kept in
    // the intent, with the failed try counted and its error text stored.
    expect(await refundIntent(world.t, `${order_sn}R`)).toMatchObject({
      state: 'pending',
      attempts: 1,
      last_error: 'provider unreachable',
    })
    // Reads the record anew at each call and filters by order, since the retry job may also send
    // refunds of other orders in this world.
    const sentFor = () => world.payment.refunds.filter((refund) => refund.trade_no === order_sn)
    expect(sentFor()).toEqual([])
    // the first retry is due a minute later
    await retryRefundsAfter(world.t, 59)
    expect(sentFor()).toEqual([])
    // Due at exactly 60 seconds. The run two hours on must send nothing more, which the single
    // entry and the two attempts below confirm.
    await retryRefundsAfter(world.t, 60)
    await retryRefundsAfter(world.t, 2 * 3600)
    expect(sentFor()).toMatchObject([{ refund_no: `${order_sn}R`, amount_fen: 2000 }])
    expect(await refundIntent(world.t, `${order_sn}R`)).toMatchObject({ state: 'sent', attempts: 2, last_error: '' })
  })

  it('closes an unpaid order after its payment window and gives its points back', async () => {
    const owner = await newOwner(world, 1000)
    const { order_id } = await createOrder(world, owner)
    // Makes the order an hour old instead of moving the clock. created_at is in seconds, hence the
    // division.
    await world.t.context.db
      .updateTable('wash_orders')
      .set({ created_at: Math.floor(Date.now() / 1000) - 3600 })
      .where('order_id', '=', order_id)
      .execute()
    expect(await call(api.order.pay, { order_id, pay_type: 'alipay' }, owner.token)).toMatchObject({
      code: 0,
      msg: '订单已超过支付时限，请重新下单',
    })
    // By the time the owner's list has been read, the order must be closed and its 500 points
    // returned.
    await call(api.order.userOrderList, { type: 0, page: 1 }, owner.token)
    expect((await orderRow(world, order_id)).order_status).toBe(6)
    expect(await scoreOf(world, owner.userId)).toBe(1000)
  })
})

describe('reading orders', () => {
  it('usedOrder is the newest order in status 2, 3 or 4, else 0', async () => {
    const owner = await newOwner(world)
    const washer = await world.t.washer()
    const used = async () => (await call(api.order.usedOrder, {}, owner.token)).data
    expect(await used()).toBe(0)
    await orderAt(world, 'unpaid', owner, washer.userId)
    expect(await used()).toBe(0)
    const taken = await orderAt(world, 'taken', owner, washer.userId)
    expect(await used()).toBe(taken)
    // Two orders are now under way, and the newer one wins although it is at the earlier status.
    const waiting = await orderAt(world, 'waiting', owner, washer.userId)
    expect(await used()).toBe(waiting)
    // Cancelling the newer order brings the older one back, so the answer has to follow the
    // orders' present state and not the last booking.
    await call(api.order.orderStatus, { order_id: waiting, type: 7 }, owner.token)
    expect(await used()).toBe(taken)
    // The newest order is finished and must be passed over, not hide the older one still under
    // way.
    await orderAt(world, 'finished', owner, washer.userId)
    expect(await used()).toBe(taken)
  })

  it('filters the orders tab by status and pages it', async () => {
    const owner = await newOwner(world)
    const washer = await world.t.washer()
    // the unpaid one comes last: a new booking closes an earlier unpaid order
    const byStage = {
      waiting: await orderAt(world, 'waiting', owner, washer.userId),
      taken: await orderAt(world, 'taken', owner, washer.userId),
      serving: await orderAt(world, 'front', owner, washer.userId),
      finished: await orderAt(world, 'finished', owner, washer.userId),
      cancelled: await orderAt(world, 'waiting', owner, washer.userId),
      refunded: await orderAt(world, 'taken', owner, washer.userId),
      unpaid: await orderAt(world, 'unpaid', owner, washer.userId),
    }
    // Both were brought to a paid stage above and are ended only now, so each lands in its own
    // tab, 6 and 7.
    await call(api.order.orderStatus, { order_id: byStage.cancelled, type: 7 }, owner.token)
    await call(api.order.orderStatus, { order_id: byStage.refunded, type: 8 }, owner.token)
    const ids = async (type: number, page = 1) =>
      (await call(api.order.userOrderList, { type, page }, owner.token)).data.map((order) => order.order_id)
    const expected = [
      [1, [byStage.unpaid]],
      [2, [byStage.waiting]],
      [3, [byStage.taken]],
      [4, [byStage.serving]],
      [5, [byStage.finished]],
      [6, [byStage.cancelled]],
      [7, [byStage.refunded]],
    ] as const
    // The type is compared along with the ids so that a failure names the tab.
    for (const [type, list] of expected) expect({ type, ids: await ids(type) }).toEqual({ type, ids: list })
    // Type 0 lists every status, newest first, which here means by falling id.
    expect(await ids(0)).toEqual(Object.values(byStage).sort((a, b) => b - a))

    // Each of these closes the unpaid order before it, but closed orders stay in the list: 7 + 5 =
    // 12, so pages of 10, 2 and 0.
    for (let i = 0; i < 5; i += 1) await createOrder(world, owner)
    const first = await ids(0, 1)
    const second = await ids(0, 2)
    expect([first.length, second.length, (await ids(0, 3)).length]).toEqual([10, 2, 0])
    // Twelve different ids on two pages: none is repeated at the page break and none is left out.
    expect(new Set([...first, ...second]).size).toBe(12)
  })

  it('shows an order with photo lists, yuan texts and a text for every status', async () => {
    const owner = await newOwner(world, 1000)
    const washer = await world.t.washer()
    const orderId = await orderAt(world, 'after', owner, washer.userId)
    const details = await call(api.order.getDetails, { order_id: orderId }, owner.token)
    expect(details.data).toMatchObject({
      order_id: orderId,
      order_status: 4,
      order_substate: 3,
      order_status_text: '服务中',
      price: '25.00',
      reduction: '5.00',
      pay_amount: '20.00',
      part: '车身/轮毂/玻璃',
      part_text: '车身、轮毂、玻璃',
      vehicle_number: '粤B12345',
      vehicle_type_name: '轿车',
      type_name: '轿车',
      vehicle_lat: 22.5408,
      vehicle_long: 113.9445,
      scrub_id: washer.userId,
      scrub_mobile: washer.mobile,
      is_hide_refund: 0,
    })
    expect(details.data?.wash_front).toHaveLength(6)
    expect(details.data?.wash_after).toHaveLength(6)
    expect(details.data?.order_sn).toMatch(/^\d{20}$/)

    // Before any washer step the lists are empty and the washer fields are 0 and empty text, not
    // null.
    const fresh = await orderAt(world, 'unpaid', owner, washer.userId)
    const shown = await call(api.order.getDetails, { order_id: fresh }, owner.token)
    expect(shown.data).toMatchObject({ wash_front: [], wash_after: [], scrub_id: 0, scrub_mobile: '' })
    for (const status of [1, 2, 3, 4, 5, 6, 7] as const) {
      // as every order write does, so the poll's cache hears of it
      await orderTransaction(world.t.context, async (trx) => {
        // Written past the normal moves, since only the text for each status matters here and not
        // how the order got there.
        await trx.updateTable('wash_orders').set({ order_status: status }).where('order_id', '=', fresh).execute()
        touchOrder(trx, fresh)
      })
      const text = (await call(api.order.getDetails, { order_id: fresh }, owner.token)).data?.order_status_text
      expect(text).toBe(orderStatusTexts[status])
    }
  })

  it('shows an order only to its owner, or to its washer asking with scrub_id', async () => {
    const owner = await newOwner(world)
    const washer = await world.t.washer()
    const other = await world.t.washer()
    const stranger = await world.t.owner()
    const orderId = await orderAt(world, 'taken', owner, washer.userId)
    const details = (token: string, fields: Record<string, number> = {}) =>
      call(api.order.getDetails, { order_id: orderId, ...fields }, token).then((body) => body.code)
    // The same washer is let in or refused by scrub_id alone: the token without it is treated as
    // an owner's.
    expect(await details(washer.token, { scrub_id: washer.userId })).toBe(1)
    expect(await details(washer.token)).toBe(0)
    // another washer's reload learns only that it is not their current order
    expect(await call(api.order.getDetails, { order_id: orderId, scrub_id: other.userId }, other.token)).toMatchObject({
      code: 1,
      data: null,
    })
    // Naming the right washer does not help another one; scrub_id has to be the caller's own id.
    expect(await details(other.token, { scrub_id: washer.userId })).toBe(0)
    expect(await details(stranger.token)).toBe(0)
    // A stranger gets the text for an order that does not exist, so the reply does not reveal that
    // there is one.
    expect(await call(api.order.pay, { order_id: orderId, pay_type: 'wechat' }, stranger.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })

  it('pays an unpaid order again with the other provider, and refuses a paid one', async () => {
    const owner = await newOwner(world)
    const { order_id } = await createOrder(world, owner)
    // The order was booked with wechat, so this changes the provider, while the amount stays
    // 25.00.
    const again = await call(api.order.pay, { order_id, pay_type: 'alipay' }, owner.token)
    expect(JSON.parse(again.data.response)).toMatchObject({
      provider: 'alipay',
      amount: '25.00',
      subject: '上门洗车服务',
    })
    await markPaid(world, order_id)
    expect(await call(api.order.pay, { order_id, pay_type: 'alipay' }, owner.token)).toMatchObject({
      code: 0,
      msg: '该订单已支付或已关闭，无需支付',
    })
  })
})
