/*
 * Follows mall orders after payment: how they are listed and shown, refunded, and confirmed as
 * received. Orders are created and paid through the endpoints, and setStatus then jumps to later
 * statuses that the buyer cannot reach alone. The refund cases look at both sides of the money,
 * the points ledger and the refunds recorded by the payment provider, and ask several times in
 * parallel to prove that only one request takes effect. One world serves all cases, so provider
 * records are filtered by the order's own number.
 */
import type { MallOrder, MallOrderDetail } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shipPaidMallOrder } from '../../src/domain/mall/upkeep.ts'
import { createSignedInUser, post } from '../support/app.ts'
import { refundIntent, retryRefundsAfter } from '../booking/fixtures.ts'
import {
  call,
  createMallOrder,
  ledgerSum,
  mallOrderRow,
  newBuyer,
  payWith,
  payWithMoney,
  scoreOf,
  setStatus,
  startMallWorld,
  type Buyer,
  type MallWorld,
} from './fixtures.ts'

let world: MallWorld
beforeAll(async () => {
  world = await startMallWorld()
})
afterAll(async () => world.close())

/**
 * The buyer needs enough points beforehand, 100 for the default good and 300 for towelGoods. The
 * throw stops a case at once when payment is refused, so it does not go on with an unpaid order.
 */
async function paidWithPoints(buyer: Buyer, goodsId = world.waxGoods) {
  const id = await createMallOrder(world, buyer, goodsId)
  const reply = await payWith(world, buyer, id, 'score')
  if (reply.body.code !== 1) throw new Error(reply.body.msg)
  return id
}

/**
 * Type 0 asks for all paid orders, and types 1 to 4 for the orders with that order_status.
 */
const list = (buyer: Buyer, type: number, page = 1) =>
  call<MallOrder[]>(world, buyer.token, '/api/shop_order/shopOrderList', { type, page })

describe('mall order list and detail', () => {
  it('lists paid orders by tab, newest first, and never an unpaid one', async () => {
    // The four paid orders cost 100 + 300 + 100 + 100 = 600 points, well within the balance.
    const buyer = await newBuyer(world, 10_000)
    const unpaid = await createMallOrder(world, buyer)
    const paid = await paidWithPoints(buyer)
    const shipped = await paidWithPoints(buyer, world.towelGoods)
    const completed = await paidWithPoints(buyer)
    const refunded = await paidWithPoints(buyer)
    await setStatus(world, shipped, 2)
    await setStatus(world, completed, 3)
    await setStatus(world, refunded, 4)

    // The expected ids run backwards through the order of creation. The refunded order stays in
    // the list, while the unpaid one, created first, is absent.
    expect((await list(buyer, 0)).map((order) => order.id)).toEqual([refunded, completed, shipped, paid])
    expect((await list(buyer, 0)).map((order) => order.id)).not.toContain(unpaid)
    for (const [type, id] of [
      [1, paid],
      [2, shipped],
      [3, completed],
      [4, refunded],
    ] as const) {
      expect((await list(buyer, type)).map((order) => order.id)).toEqual([id])
    }
    // All four orders fit on the first page, so a page past the end must answer an empty list and
    // not an error.
    expect(await list(buyer, 0, 2)).toEqual([])
    // paid with points: no money was paid
    expect((await list(buyer, 2))[0]).toMatchObject({
      goods_name: '加厚擦车巾',
      goods_image: '/uploads/demo/加厚擦车巾.svg',
      score: 300,
      pay_amount: '0.00',
      score_paid: 300,
      order_status: 2,
    })
  })

  it('shows the detail with the receiver as stored on the order, to its buyer only', async () => {
    const buyer = await newBuyer(world, 1000)
    const id = await paidWithPoints(buyer)
    // With the address deleted, the receiver shown below can only come from the copy on the order.
    // That copy joins address and remarks into one text, ending in 3栋501.
    await post(world.t.app, '/api/shop_order/delAddress', { address_id: buyer.addressId }, buyer.token)
    const detail = await call<MallOrderDetail>(world, buyer.token, '/api/shop_order/shop_orderDetail', { order_id: id })
    expect(detail).toMatchObject({
      id,
      order_status: 1,
      goods_price: '12.50',
      quantity: 1,
      username: '李四',
      uphone: '13800000001',
      uaddress: '广东省深圳市南山区深南大道9968号3栋501',
      comment: [],
    })
    expect(detail.order_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The clock does not move between ordering and paying, so both times read the same.
    expect(detail.pay_time).toBe(detail.order_time)
    const stranger = await createSignedInUser(world.t.context)
    const foreign = await post(world.t.app, '/api/shop_order/shop_orderDetail', { order_id: id }, stranger.token)
    // A stranger gets the answer that the order does not exist, which does not reveal that the id
    // belongs to somebody else.
    expect(foreign.body).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('refunds', () => {
  it('gives points back to the ledger once, even when asked in parallel', async () => {
    const buyer = await newBuyer(world, 100)
    const id = await paidWithPoints(buyer)
    // The good costs exactly the 100 points the buyer started with, so any second refund would
    // show as a balance above 100.
    expect(await scoreOf(world, buyer.userId)).toBe(0)
    const replies = await Promise.all(
      [1, 2, 3].map(() => post(world.t.app, '/api/shop_order/Orderrefund', { order_id: id }, buyer.token)),
    )
    // Whichever request comes first moves the order out of status 1, and the other two then meet
    // the ordinary refusal for an order that is not paid and unshipped.
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(replies.filter((reply) => reply.body.code === 0).map((reply) => reply.body.msg)).toEqual([
      '只有已支付且未发货的订单可以退款',
      '只有已支付且未发货的订单可以退款',
    ])
    expect(await scoreOf(world, buyer.userId)).toBe(100)
    // The payment entry of -100 and the refund entry of +100 cancel out. Added to the starting
    // 100, the sum matches the balance.
    expect(await ledgerSum(world, buyer.userId)).toBe(0)
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 4, refund_no: expect.stringMatching(/R$/) })
  })

  it('sends money back through the provider once, however many ask', async () => {
    const buyer = await newBuyer(world)
    const id = await createMallOrder(world, buyer, world.towelGoods)
    await payWithMoney(world, buyer, id, 'alipay')
    // The provider knows the payment by order_sn, and the refund number is the same text with R
    // appended.
    const { order_sn } = await mallOrderRow(world, id)
    expect((await list(buyer, 1))[0]).toMatchObject({ id, pay_amount: '30.00', score_paid: 0 })

    const replies = await Promise.all(
      [1, 2, 3].map(() => post(world.t.app, '/api/shop_order/Orderrefund', { order_id: id }, buyer.token)),
    )
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    // A round of retries runs before counting, so a refund that was already sent must not be sent
    // again by the retry.
    await retryRefundsAfter(world.t, 2 * 3600)
    const refunds = world.payment.refunds.filter((refund) => refund.trade_no === order_sn)
    expect(refunds).toEqual([
      { trade_no: order_sn, refund_no: `${order_sn}R`, amount_fen: 3000, total_fen: 3000, provider: 'alipay' },
    ])
  })

  it('refunds the order when the provider fails, and sends the money once it answers again', async () => {
    const buyer = await newBuyer(world)
    const id = await createMallOrder(world, buyer, world.towelGoods)
    await payWithMoney(world, buyer, id, 'wechat')
    const { order_sn } = await mallOrderRow(world, id)

    // The switch belongs to the shared world, so it is turned back right after the reply, before
    // any expectation can throw and leave refunds failing for later cases.
    world.payment.state.failRefunds = true
    const reply = await post(world.t.app, '/api/shop_order/Orderrefund', { order_id: id }, buyer.token)
    world.payment.state.failRefunds = false
    expect(reply.body.code).toBe(1)
    expect((await mallOrderRow(world, id)).order_status).toBe(4)
    // The buyer's refund stands even though no money has moved: the order is already at status 4,
    // and the pending intent keeps the debt until a retry succeeds.
    expect(await refundIntent(world.t, `${order_sn}R`)).toMatchObject({ state: 'pending', kind: 'mall_order' })
    expect(world.payment.refunds.filter((refund) => refund.trade_no === order_sn)).toEqual([])

    await retryRefundsAfter(world.t, 2 * 3600)
    expect(world.payment.refunds.filter((refund) => refund.trade_no === order_sn)).toHaveLength(1)
    // The two attempts are the one that failed during the request and the one made by the retry.
    expect(await refundIntent(world.t, `${order_sn}R`)).toMatchObject({ state: 'sent', attempts: 2 })
  })

  it("races the operator's shipping: exactly one of the two goes through", async () => {
    const buyer = await newBuyer(world, 100)
    const id = await paidWithPoints(buyer)
    // The losers fail differently: a refused refund still resolves, with a code other than 1,
    // while shipping rejects its promise. allSettled lets both outcomes be read.
    const [refund, shipping] = await Promise.allSettled([
      post(world.t.app, '/api/shop_order/Orderrefund', { order_id: id }, buyer.token),
      shipPaidMallOrder(world.t.context.db, id, world.clock.now()),
    ])
    const refunded = refund.status === 'fulfilled' && refund.value.body.code === 1
    // The equality fails both when the two succeed together and when neither does. The status and
    // the points must then agree with the winner: 4 and 100 after a refund, 2 and 0 after
    // shipping.
    expect(refunded).toBe(shipping.status === 'rejected')
    const row = await mallOrderRow(world, id)
    expect(row.order_status).toBe(refunded ? 4 : 2)
    expect(await scoreOf(world, buyer.userId)).toBe(refunded ? 100 : 0)
  })

  it.each([
    ['a shipped order', 2],
    ['a completed order', 3],
  ])('refuses %s', async (_case, status) => {
    const buyer = await newBuyer(world, 100)
    const id = await paidWithPoints(buyer)
    await setStatus(world, id, status)
    const reply = await post(world.t.app, '/api/shop_order/Orderrefund', { order_id: id }, buyer.token)
    expect(reply.body).toMatchObject({ code: 0, msg: '只有已支付且未发货的订单可以退款' })
    // The 100 points spent on the order must stay spent, so the refusal has to come without any
    // points being returned.
    expect(await scoreOf(world, buyer.userId)).toBe(0)
  })

  it("refuses another user's order", async () => {
    const buyer = await newBuyer(world, 100)
    const id = await paidWithPoints(buyer)
    const stranger = await createSignedInUser(world.t.context)
    const reply = await post(world.t.app, '/api/shop_order/Orderrefund', { order_id: id }, stranger.token)
    expect(reply.body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await mallOrderRow(world, id)).order_status).toBe(1)
  })
})

describe('receipt', () => {
  it('completes only a shipped order of the buyer', async () => {
    const buyer = await newBuyer(world, 100)
    const id = await paidWithPoints(buyer)
    const early = await post(world.t.app, '/api/shop_order/receiving', { order_id: id }, buyer.token)
    expect(early.body).toMatchObject({ code: 0, msg: '订单尚未发货，不能确认收货' })
    await setStatus(world, id, 2)
    const stranger = await createSignedInUser(world.t.context)
    // The stranger tries while the order is shipped, so only ownership can be the cause of this
    // refusal. After the buyer's own call the status would refuse it as well.
    expect((await post(world.t.app, '/api/shop_order/receiving', { order_id: id }, stranger.token)).body.code).toBe(0)
    expect((await post(world.t.app, '/api/shop_order/receiving', { order_id: id }, buyer.token)).body.code).toBe(1)
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 3, received_at: world.clock.now() })
  })
})
