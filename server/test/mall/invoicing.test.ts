/*
 * Tests invoice requests for mall orders through the HTTP API. Orders are created and paid the way
 * a buyer would, then `setStatus` writes the wanted status straight to the row, so no shipping or
 * receiving step is needed. One world serves the whole file, so each test brings its own buyers
 * and looks rows up by order id.
 */
import type { MallOrder } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post } from '../support/app.ts'
import {
  call,
  createMallOrder,
  mallOrderRow,
  newBuyer,
  payWith,
  payWithMoney,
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

const person = { invoice_type: 2, name: '张三', email: 'zs@example.com', phone: '13800000002', order_type: 2 }
const apply = (buyer: Buyer, orderId: number) =>
  post(world.t.app, '/api/order/applyinvoice', { ...person, order_id: orderId }, buyer.token)

/**
 * Pays before the status is overwritten, so the payment is recorded by the app itself. One
 * `towelGoods` costs 3000 fen, which is the invoice amount expected below.
 */
async function paidWithMoney(buyer: Buyer, status: number) {
  const id = await createMallOrder(world, buyer, world.towelGoods)
  await payWithMoney(world, buyer, id)
  await setStatus(world, id, status)
  return id
}

describe('invoices for mall orders', () => {
  it('invoices a received order for the money paid, once; it then reads status 6', async () => {
    const buyer = await newBuyer(world)
    const id = await paidWithMoney(buyer, 3)
    // Both requests start before either is awaited. Either may win, so the test counts successes
    // and does not look at positions.
    const replies = await Promise.all([1, 2].map(() => apply(buyer, id)))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect((await mallOrderRow(world, id)).order_status).toBe(6)
    const stored = await world.t.context.db
      .selectFrom('invoice_requests')
      .select(['order_sn', 'amount_fen'])
      .where('order_type', '=', 2)
      .where('order_id', '=', id)
      .execute()
    // Comparing the whole array also proves that the losing request stored no second row.
    expect(stored).toEqual([{ order_sn: (await mallOrderRow(world, id)).order_sn, amount_fen: 3000 }])
  })

  it.each([
    ['paid, not shipped', 1, '确认收货后才能申请发票'],
    ['shipped', 2, '确认收货后才能申请发票'],
    ['refunded', 4, '订单已取消或已退款，不能申请发票'],
  ])('refuses an order %s', async (_case, status, msg) => {
    const buyer = await newBuyer(world)
    const id = await paidWithMoney(buyer, status)
    expect((await apply(buyer, id)).body).toMatchObject({ code: 0, msg })
    expect((await mallOrderRow(world, id)).order_status).toBe(status)
  })

  it("refuses an order its points paid for, and another user's order", async () => {
    const buyer = await newBuyer(world, 100)
    const id = await createMallOrder(world, buyer)
    await payWith(world, buyer, id, 'score')
    // Status 3 is the one that can be invoiced, so the refusal can only come from the payment by
    // points.
    await setStatus(world, id, 3)
    expect((await apply(buyer, id)).body).toMatchObject({ code: 0, msg: '积分兑换的订单无需开具发票' })
    const stranger = await newBuyer(world)
    // This order is invoiceable for its buyer, which leaves the caller as the only ground for
    // refusal.
    const money = await paidWithMoney(buyer, 3)
    expect((await apply(stranger, money)).body).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('lists the paid mall orders on the invoice list', async () => {
    const buyer = await newBuyer(world)
    const received = await paidWithMoney(buyer, 3)
    // Left unpaid on purpose: the exact match below fails if it shows up in the list.
    await createMallOrder(world, buyer)
    const listed = await call<MallOrder[]>(world, buyer.token, '/api/shop_order/orderList', { type: 2, page: 1 })
    expect(listed.map((order) => [order.id, order.order_status])).toEqual([[received, 3]])
  })
})
