/*
 * Takes mall orders from payment to shipping or refund: a buyer orders and pays through the
 * fixtures, support ships and finance refunds through the console, and the result is read from the
 * order row, the buyer's points and the audit log. All tests share one world. The first expects
 * its order to be the sole one waiting and its shipment the sole one audited, so it must run
 * before the tests that leave other paid or shipped orders behind.
 */
import { mallOrderStatus } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createMallOrder,
  mallOrderRow,
  newBuyer,
  payWith,
  payWithMoney,
  scoreOf,
  startMallWorld,
  type MallWorld,
} from '../mall/fixtures.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let world: MallWorld
let support: ConsoleSession
let finance: ConsoleSession
beforeAll(async () => {
  world = await startMallWorld()
  support = await signIn(world.t, await makeOperator(world.t, 'support', 'sam'))
  finance = await signIn(world.t, await makeOperator(world.t, 'finance', 'fay'))
})
afterAll(() => world.close())

it('ships a paid mall order with its carrier and tracking number, once', async () => {
  const t = world.t
  const buyer = await newBuyer(world, 10_000)
  const id = await createMallOrder(world, buyer)
  expect((await payWith(world, buyer, id, 'score')).body.code).toBe(1)
  const waiting = await consoleGet<{ total: number; rows: Array<{ order_id: number }> }>(
    t,
    support,
    '/console/api/mall-orders',
  )
  expect(waiting.body.data.rows.map((row) => row.order_id)).toEqual([id])
  // found by the buyer's last digits and by the order number's beginning, and not by a wrong one
  const { order_sn: sn, uphone } = await mallOrderRow(world, id)
  for (const [query, total] of [
    [`mobile=${uphone.slice(-4)}`, 1],
    [`order_sn=${sn.slice(0, -3)}`, 1],
    [`order_sn=${sn.slice(1)}`, 0],
  ] as const)
    expect((await consoleGet<{ total: number }>(t, support, `/console/api/mall-orders?${query}`)).body.data.total).toBe(
      total,
    )

  // Sent while the order can still be shipped, so the refusal is about the empty fields and not
  // about the status.
  const blank = await consolePost(t, support, '/console/api/mall-orders/ship', {
    order_id: id,
    carrier: '',
    tracking_no: '',
  })
  expect(blank.body.refusal).toBe('shipment_missing')
  const ship = { order_id: id, carrier: '顺丰速运', tracking_no: 'SF1234567890' }
  expect((await consolePost(t, support, '/console/api/mall-orders/ship', ship)).body.code).toBe(1)
  // The same request again gets code 0, because the order has already left the paid status.
  expect((await consolePost(t, support, '/console/api/mall-orders/ship', ship)).body.code).toBe(0)
  expect(await mallOrderRow(world, id)).toMatchObject({
    order_status: 2,
    carrier: '顺丰速运',
    tracking_no: 'SF1234567890',
  })
  // With no status asked, the list holds the orders waiting to be shipped, so this one drops out.
  expect((await consoleGet<{ rows: unknown[] }>(t, support, '/console/api/mall-orders')).body.data.rows).toEqual([])
  // `toMatchObject` on an array also checks its length: the blank and the repeated request left no
  // audit row.
  expect((await auditRows(t)).filter((row) => row.action === 'mall-order.ship')).toMatchObject([
    { operator_name: 'sam', before: { order_status: 1 }, after: { order_status: 2, tracking_no: 'SF1234567890' } },
  ])
})

describe('refunds', () => {
  it('gives the points of a paid, unshipped order back, once, with the reason in the audit', async () => {
    const t = world.t
    const buyer = await newBuyer(world, 10_000)
    const id = await createMallOrder(world, buyer)
    await payWith(world, buyer, id, 'score')
    // Read between payment and refund. Being below 10,000 it proves that points were really taken,
    // so the full 10,000 at the end is a return and not a balance that never moved.
    const paidScore = await scoreOf(world, buyer.userId)
    const listed = await consoleGet<{ rows: Array<{ order_id: number; pay_type: string; total_score: number }> }>(
      t,
      finance,
      '/console/api/mall-orders/refundable',
    )
    // what goes back is on the list, before finance refunds it
    const row = listed.body.data.rows.find((order) => order.order_id === id)
    expect(row).toMatchObject({ pay_type: 'score' })
    expect(row?.total_score).toBeGreaterThan(0)

    const refund = { order_id: id, reason: '缺货，协商退款' }
    // A reason of one space counts as none, and this refusal leaves the order refundable for the
    // requests that follow.
    expect(
      (await consolePost(t, finance, '/console/api/mall-orders/refund', { ...refund, reason: ' ' })).body.refusal,
    ).toBe('refund_reason_missing')
    // asked three times at once: one refund
    const replies = await Promise.all(
      [1, 2, 3].map(() => consolePost(t, finance, '/console/api/mall-orders/refund', refund)),
    )
    expect(replies.map((reply) => reply.body.refusal ?? 'refunded').sort()).toEqual([
      'mall_order_not_refundable',
      'mall_order_not_refundable',
      'refunded',
    ])
    // Exactly the starting points: a second refund getting through would push the balance above
    // 10,000.
    expect(await scoreOf(world, buyer.userId)).toBe(10_000)
    expect(paidScore).toBeLessThan(10_000)
    expect((await mallOrderRow(world, id)).order_status).toBe(mallOrderStatus.refunded)
    const rows = (await auditRows(t)).filter((row) => row.action === 'mall-order.refund')
    expect(rows).toMatchObject([
      { operator_name: 'fay', before: { order_status: 1 }, after: { pay_type: 'score', reason: '缺货，协商退款' } },
    ])
  })

  it('asks the payment provider for a money order and refuses a shipped one', async () => {
    const t = world.t
    const buyer = await newBuyer(world)
    const paid = await createMallOrder(world, buyer)
    await payWithMoney(world, buyer, paid)
    expect(
      (await consolePost(t, finance, '/console/api/mall-orders/refund', { order_id: paid, reason: '缺货' })).body.code,
    ).toBe(1)
    // A money order leaves a row in `mall_refunds`, where the points refund above is checked
    // through the buyer's score.
    const refunds = await t.context.db.selectFrom('mall_refunds').selectAll().where('order_id', '=', paid).execute()
    expect(refunds).toHaveLength(1)

    // Paid in the same way as the first order, so shipping is the one difference that explains the
    // refusal.
    const shipped = await createMallOrder(world, buyer)
    await payWithMoney(world, buyer, shipped)
    await consolePost(t, support, '/console/api/mall-orders/ship', {
      order_id: shipped,
      carrier: '顺丰速运',
      tracking_no: 'SF9',
    })
    expect(
      (await consolePost(t, finance, '/console/api/mall-orders/refund', { order_id: shipped, reason: '缺货' })).body
        .refusal,
    ).toBe('mall_order_not_refundable')
  })
})

it('ships the orders of a shipping file in one act, row by row', async () => {
  const t = world.t
  const buyer = await newBuyer(world, 10_000)
  // Created one after the other, and `Promise.all` keeps the order of its input, so `first` and
  // `second` match `ids[0]` and `ids[1]`.
  const ids = [await createMallOrder(world, buyer), await createMallOrder(world, buyer)]
  for (const id of ids) await payWith(world, buyer, id, 'score')
  const [first, second] = await Promise.all(ids.map((id) => mallOrderRow(world, id)))
  // One row that can be shipped, one without a tracking number and one whose order number does not
  // exist. The `?? ''` fallbacks only satisfy the type checker, for which an array element may be
  // undefined.
  const shipments = [
    { order_sn: first?.order_sn ?? '', carrier: '顺丰速运', tracking_no: 'SF1' },
    { order_sn: second?.order_sn ?? '', carrier: '中通快递', tracking_no: '' },
    { order_sn: 'M000', carrier: '顺丰速运', tracking_no: 'SF3' },
  ]
  const reply = await consolePost<Array<{ row: string; ok: boolean; refusal?: string }>>(
    t,
    support,
    '/console/api/mall-orders/ship-many',
    { shipments },
  )
  // Results come back in the order of the file, each named by its order number, and a shipped row
  // carries no refusal.
  expect(reply.body.data.map((row) => [row.row, row.ok, row.refusal])).toEqual([
    [first?.order_sn, true, undefined],
    [second?.order_sn, false, 'shipment_missing'],
    ['M000', false, 'mall_order_not_found'],
  ])
  // The first order stays shipped although later rows failed, so a bad row does not roll back the
  // others.
  expect((await mallOrderRow(world, ids[0] ?? 0)).order_status).toBe(mallOrderStatus.shipped)
  expect((await mallOrderRow(world, ids[1] ?? 0)).order_status).toBe(mallOrderStatus.paid)
})
