/*
 * Follows a mall order from creation to payment, with points or with money, and checks the order
 * row, the points balance, the ledger and the sales counters after each step. The main rule is
 * that an order is paid at most once, whether payments run in parallel, a notice is repeated or
 * money arrives late. Buyers and orders are new in each test, but goods, clock and sandbox payment
 * provider are shared, so counters are compared with an earlier reading and the clock is set back
 * after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSignedInUser, post } from '../support/app.ts'
import {
  createMallOrder,
  ledgerSum,
  mallOrderRow,
  newBuyer,
  payWith,
  scoreOf,
  startMallWorld,
  type MallWorld,
} from './fixtures.ts'

let world: MallWorld
beforeAll(async () => {
  world = await startMallWorld()
})
afterAll(async () => world.close())

/**
 * Reads the row afresh on each call. Sales counters carry over from test to test, so callers take
 * one reading before a payment and compare with another after it.
 */
const goodsRow = (goodsId: number) =>
  world.t.context.db.selectFrom('mall_goods').selectAll().where('goods_id', '=', goodsId).executeTakeFirstOrThrow()

describe('creating a mall order', () => {
  it('copies the prices for the whole quantity and the receiver, unpaid', async () => {
    const buyer = await newBuyer(world)
    // Three units at 1250 fen make 3750, and three at 100 points make 300. The order keeps both
    // unit and total, and the receiver is copied into it as text.
    const id = await createMallOrder(world, buyer, world.waxGoods, 3)
    expect(await mallOrderRow(world, id)).toMatchObject({
      user_id: buyer.userId,
      order_status: 0,
      quantity: 3,
      price_fen: 1250,
      amount_fen: 3750,
      unit_score: 100,
      total_score: 300,
      username: '李四',
      uphone: '13800000001',
      uaddress: '广东省深圳市南山区深南大道9968号3栋501',
      paid_at: null,
    })
    expect((await mallOrderRow(world, id)).order_sn).toMatch(/^M\d{20}$/)
  })

  // Each function gets the buyer's own address id and another buyer's, which are not known until
  // the test runs.
  it.each([
    ['a quantity of 0', (a: number) => ({ address_id: a, quantity: 0 }), 'bad_input'],
    [
      "another user's address",
      (_a: number, other: number) => ({ address_id: other, quantity: 1 }),
      'delivery_address_not_found',
    ],
    ['an unknown good', (a: number) => ({ address_id: a, goods_id: 99999, quantity: 1 }), 'goods_not_found'],
  ])('refuses %s', async (_case, fields, code) => {
    const buyer = await newBuyer(world)
    const other = await newBuyer(world)
    const reply = await post(
      world.t.app,
      '/api/shop_order/create_order',
      { goods_id: world.waxGoods, ...fields(buyer.addressId, other.addressId) },
      buyer.token,
    )
    expect(reply.body).toMatchObject({ code: 0 })
    expect((reply.body as { refusal?: string }).refusal).toBe(code)
  })
})

describe('paying with points', () => {
  it('takes the whole points price once, records it in the ledger and counts the redemption', async () => {
    const buyer = await newBuyer(world, 500)
    const id = await createMallOrder(world, buyer, world.waxGoods, 2)
    const before = await goodsRow(world.waxGoods)
    const reply = await payWith(world, buyer, id, 'score')
    expect(reply.body).toMatchObject({ code: 1, data: { response: '' } })
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 1, pay_type: 'score' })
    // 500 points less 2 × 100 leaves 300. The ledger sums to -200 because the opening balance
    // given by the fixture is not an entry in it.
    expect(await scoreOf(world, buyer.userId)).toBe(300)
    expect(await ledgerSum(world, buyer.userId)).toBe(-200)
    // The counter grows by the quantity, not by one per order.
    expect((await goodsRow(world.waxGoods)).conversion_sales).toBe(before.conversion_sales + 2)

    // A second payment is refused although 300 points would cover it, so the order's state decides
    // and not the balance.
    const again = await payWith(world, buyer, id, 'score')
    expect(again.body).toMatchObject({ code: 0, msg: '该订单已支付，无需重复支付' })
    expect(await scoreOf(world, buyer.userId)).toBe(300)
  })

  it('refuses a short balance with a message and changes nothing', async () => {
    // One point short of the price of 100, the closest failing balance.
    const buyer = await newBuyer(world, 99)
    const id = await createMallOrder(world, buyer)
    const reply = await payWith(world, buyer, id, 'score')
    expect(reply.body).toMatchObject({ code: 0, msg: '积分不足' })
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 0, pay_type: null, paid_at: null })
    expect(await scoreOf(world, buyer.userId)).toBe(99)
    expect(await ledgerSum(world, buyer.userId)).toBe(0)
  })

  it('never takes the balance below zero under parallel payments of several orders', async () => {
    const buyer = await newBuyer(world, 250)
    const orders = []
    // The orders are created one after another so that only the payments race.
    for (let i = 0; i < 6; i += 1) orders.push(await createMallOrder(world, buyer))
    const replies = await Promise.all(orders.map((id) => payWith(world, buyer, id, 'score')))
    const paid = replies.filter((reply) => reply.body.code === 1)
    // 250 points cover two orders of 100. The other four must be refused and 50 points remain; a
    // balance that was checked and then reduced in separate unguarded steps could let more
    // through.
    expect(paid).toHaveLength(2)
    expect(replies.filter((reply) => reply.body.msg === '积分不足')).toHaveLength(4)
    expect(await scoreOf(world, buyer.userId)).toBe(50)
    expect(await ledgerSum(world, buyer.userId)).toBe(-200)
  })

  it('pays one order once when it is paid twice at the same moment', async () => {
    const buyer = await newBuyer(world, 1000)
    const id = await createMallOrder(world, buyer)
    // The balance would cover all three attempts, so only the order itself can limit them to one:
    // 1000 - 100 = 900.
    const replies = await Promise.all([1, 2, 3].map(() => payWith(world, buyer, id, 'score')))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(await scoreOf(world, buyer.userId)).toBe(900)
  })
})

describe('paying with money', () => {
  it('pays through the sandbox cashier; a repeated notice changes nothing', async () => {
    const buyer = await newBuyer(world)
    const id = await createMallOrder(world, buyer, world.towelGoods, 2)
    const reply = await payWith(world, buyer, id, 'alipay')
    // For money the response holds a JSON text with the cashier's data, where a points payment
    // leaves it empty. The amount is the total for both towels, 60.00.
    const order = JSON.parse(reply.body.data.response) as Record<string, string>
    expect(order).toMatchObject({ sandbox: true, provider: 'alipay', amount: '60.00', subject: '积分商城订单' })
    const before = await goodsRow(world.towelGoods)

    // The trade number and signature go back exactly as the payment call returned them.
    const checkout = { trade_no: order.trade_no ?? '', sign: order.sign ?? '', provider: 'alipay' }
    expect((await post(world.t.app, '/sandbox/pay', checkout)).body).toMatchObject({ code: 1, data: { paid: true } })
    const paid = await mallOrderRow(world, id)
    expect(paid).toMatchObject({ order_status: 1, pay_type: 'alipay' })
    // The repeat is still answered as a success, yet the row stays identical, payment time
    // included, and the counter below has grown by 2 and not by 4.
    expect((await post(world.t.app, '/sandbox/pay', checkout)).body.code).toBe(1)
    expect(await mallOrderRow(world, id)).toEqual(paid)
    expect((await goodsRow(world.towelGoods)).purchase_sales).toBe(before.purchase_sales + 2)
  })

  it('sends money back that arrives for an order already paid with points', async () => {
    const buyer = await newBuyer(world, 100)
    const id = await createMallOrder(world, buyer)
    // The order of these two payments matters: the money payment has to be prepared while the
    // order is still unpaid, because a paid order refuses another attempt.
    const prepared = await payWith(world, buyer, id, 'wechat')
    await payWith(world, buyer, id, 'score')
    const order = JSON.parse(prepared.body.data.response) as { trade_no: string }
    // Stands in for the provider's late message; 1250 fen is the price of the one unit ordered, so
    // the amount itself gives no reason to refuse it.
    const notice = world.payment.provider.signNotification({
      trade_no: order.trade_no,
      amount_fen: 1250,
      provider: 'wechat',
      paid_at: world.clock.now(),
    })
    const reply = await post(world.t.app, '/api/payment/notify/sandbox', notice)
    expect(reply.body).toMatchObject({ code: 1, data: { outcome: 'refunded_closed_order' } })
    expect(world.payment.refunds).toContainEqual(
      expect.objectContaining({ trade_no: order.trade_no, amount_fen: 1250 }),
    )
    // The late money does not change how the order was paid.
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 1, pay_type: 'score' })
  })

  it("refuses a payment after the payment window, and another user's order", async () => {
    const buyer = await newBuyer(world, 1000)
    // Given enough points to pay, so the refusal can only come from the order belonging to someone
    // else.
    const stranger = await createSignedInUser(world.t.context, { score: 1000 })
    const id = await createMallOrder(world, buyer)
    const foreign = await post(world.t.app, '/api/shop_order/app_pay', { order_id: id, type: 'score' }, stranger.token)
    expect(foreign.body).toMatchObject({ code: 0, msg: '订单不存在' })
    // Moves the clock by exactly the payment window, which already counts as too late.
    world.clock.advance(world.t.config.orderPayWindowSeconds)
    expect((await payWith(world, buyer, id, 'score')).body).toMatchObject({
      code: 0,
      msg: '订单已超过支付时限，请重新下单',
    })
    // Sets the shared clock back by the same amount, so other tests see the time they expect.
    world.clock.advance(-world.t.config.orderPayWindowSeconds)
    expect(await scoreOf(world, buyer.userId)).toBe(1000)
  })
})
