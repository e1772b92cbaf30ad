/*
 * Takes a mall order through payment and refund once for each entry in roads, with the app
 * configured from that road's settings instead of the recording provider. A road plays the
 * provider's side: it turns the app_pay response into a notice, which the test then delivers to
 * the app or withholds. Both the normal path and the recovery by reconciliation end in the same
 * order row.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reconcileOnce } from '../../src/domain/payments/reconcile.ts'
import { reconcileSettings } from '../../src/domain/payments/reconcile.ts'
import { roads, type Road } from '../providers/payment-roads.ts'
import { post } from '../support/app.ts'
import { createMallOrder, mallOrderRow, newBuyer, payWith, startMallWorld, type MallWorld } from './fixtures.ts'

describe.each(roads)('a mall order through $name', ({ name, start }) => {
  const payType = name === 'Alipay' ? 'alipay' : 'wechat'
  let road: Road
  let world: MallWorld
  // Zero waits let reconciliation look at a payment that was created only a moment ago.
  const immediate = { RECONCILE_AFTER_MINUTES: '0', RECONCILE_RECHECK_MINUTES: '0', RECONCILE_INTERVAL_SECONDS: '0' }
  beforeAll(async () => {
    road = await start()
    world = await startMallWorld({ ...road.settings, ...immediate })
  })
  // The app is closed before the road it was configured to talk to.
  afterAll(async () => {
    await world.close()
    await road.close()
  })

  const deliver = async (notice: InjectOptions) => {
    const reply = await world.t.app.inject(notice)
    return { status: reply.statusCode, body: reply.body }
  }
  const refundRow = (refundNo: string) =>
    world.t.context.db.selectFrom('refund_intents').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()
  const reconcile = () => {
    world.t.clock.advance(60)
    return reconcileOnce(world.t.context, reconcileSettings(world.t.config), 'test', 60)
  }

  it('is paid by the notice, refunded, and its refund settled by the refund notice, each once', async () => {
    const buyer = await newBuyer(world)
    const id = await createMallOrder(world, buyer, world.towelGoods, 2)
    // Paying on the road only produces the notice. The order learns of the payment when deliver
    // injects that request into the app.
    const paidNotice = road.pay((await payWith(world, buyer, id, payType)).body.data.response)
    expect(await deliver(paidNotice)).toEqual(road.handled)
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 1, pay_type: payType })

    expect((await post(world.t.app, '/api/shop_order/Orderrefund', { order_id: id }, buyer.token)).body.code).toBe(1)
    const { order_sn } = await mallOrderRow(world, id)
    const refundNotice = road.finishRefund(order_sn, `${order_sn}R`)
    expect(await deliver(refundNotice)).toEqual(road.handled)
    // Two towels at 30.00 make 6000 fen, so the refund must cover the full quantity and not the
    // price of one piece.
    expect(await refundRow(`${order_sn}R`)).toMatchObject({ state: 'succeeded', amount_fen: 6000, kind: 'mall_order' })

    // Providers may repeat notices, so both are delivered again after the refund has settled. They
    // must be acknowledged as before and leave the row untouched; in particular, the late payment
    // notice must not turn a refunded order back into a paid one.
    const settled = await mallOrderRow(world, id)
    expect(await deliver(paidNotice)).toEqual(road.handled)
    expect(await deliver(refundNotice)).toEqual(road.handled)
    expect(await mallOrderRow(world, id)).toEqual(settled)
  })

  it('is found paid by reconciliation when the notice is lost', async () => {
    const buyer = await newBuyer(world)
    const id = await createMallOrder(world, buyer)
    // The returned notice is dropped, so the road has the payment while the order still stands at
    // 0 until reconcile asks about it.
    road.pay((await payWith(world, buyer, id, payType)).body.data.response)
    expect((await mallOrderRow(world, id)).order_status).toBe(0)
    await reconcile()
    expect(await mallOrderRow(world, id)).toMatchObject({ order_status: 1, pay_type: payType })
  })
})
