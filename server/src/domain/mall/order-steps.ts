import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { addPointsEntry } from '../accounts/points.ts'
import { refundContext, sendRefund } from '../payments/refund-intents.ts'
import { refusals } from '../refusals.ts'
import type { Actor } from '../actor.ts'
import { mallOrderMoves, moveMallOrder, setMallRefundNumber, type Shipment } from './order-moves.ts'
import { countSales, type MallOrderRow } from './order-record.ts'
import { recordMallRefund } from './payment-link.ts'
import { isPayType, toTrade } from './payments.ts'

// The steps of buyers and operators along a mall order's road, each one move of order-moves.ts.

export const mallRefundNumber = (orderSn: string) => `${orderSn}R`

/**
 * A paid order that has not been shipped goes back: points to the ledger, or money through the provider
 * that took it, sent once the step has committed.
 */
export async function refundMallOrder(ctx: ServerContext, actor: Actor, input: { order_id: number }) {
  await refundPaidMallOrder(ctx, input.order_id, actor.user_id)
  return null
}

/**
 * The refund itself, for the buyer (`buyerId`) or for an operator (undefined: any buyer's order).
 * Returns the order as it was before.
 */
export async function refundPaidMallOrder(
  ctx: ServerContext,
  orderId: number,
  buyerId: number | undefined,
): Promise<MallOrderRow> {
  const { order, refundNo } = await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.clock.now()
    const order = await moveMallOrder(trx, {
      orderId,
      buyerId,
      move: mallOrderMoves.refund(at),
      wrongState: refusals.mallOrderNotRefundable,
    })
    await setMallRefundNumber(trx, order.order_id, mallRefundNumber(order.order_sn))
    if (order.pay_type === 'score') {
      const back = { userId: order.user_id, score: order.total_score, memo: '积分商城退款', kind: 'mall_refund' }
      await addPointsEntry(trx, back, at)
      await countSales(trx, order, 'score', -1)
      return { order, refundNo: null }
    }
    if (!isPayType(order.pay_type)) throw new Error(`paid mall order ${order.order_id} has no pay type`)
    await countSales(trx, order, order.pay_type, -1)
    const refundNo = await recordMallRefund(ctx, trx, toTrade(order), order.pay_type, mallRefundNumber(order.order_sn))
    return { order, refundNo }
  })
  if (refundNo) await sendRefund(refundContext(ctx), refundNo)
  return order
}

export async function confirmReceipt(ctx: ServerContext, actor: Actor, input: { order_id: number }) {
  await ctx.db.transaction().execute((trx) =>
    moveMallOrder(trx, {
      orderId: input.order_id,
      buyerId: actor.user_id,
      move: mallOrderMoves.receive(ctx.clock.now()),
      wrongState: refusals.mallOrderNotShipped,
    }),
  )
  return null
}

/** The operator ships a paid order (status 2), with the parcel's carrier and tracking number when known. */
export async function shipMallOrder(
  db: DbOrTx,
  orderId: number,
  at: number,
  shipment: Shipment = { carrier: '', tracking_no: '' },
): Promise<MallOrderRow> {
  return moveMallOrder(db, {
    orderId,
    buyerId: undefined,
    move: mallOrderMoves.ship(at, shipment),
    wrongState: refusals.mallOrderNotShippable,
  })
}
