import { mallOrderStatus } from '@quorvel/contract'
import type { Updateable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import type { MallOrdersTable } from '../../db/tables/mall.ts'
import type { ServerContext } from '../context.ts'
import { addPointsEntry } from '../accounts/points.ts'
import { refuse, refusals, type FixedRefusal } from '../refusals.ts'
import type { Actor } from '../actor.ts'
import { countSales, type MallOrderRow } from './order-record.ts'
import { refundContext, sendRefund } from '../payments/refund-intents.ts'
import { recordMallRefund } from './payment-link.ts'
import { isPayType, toTrade } from './payments.ts'

interface MallOrderMove {
  orderId: number
  /** the buyer's id; undefined for the operator, who may move any order */
  buyerId: number | undefined
  from: number
  set: Updateable<MallOrdersTable>
  /** the refusal when the order is not in `from` */
  wrongState: FixedRefusal
}

/**
 * One step along a mall order's road, inside the caller's transaction: updates only while the order is
 * still in `from` (and still the buyer's), so of two parallel requests exactly one goes through.
 * Returns the order as it was before the step.
 */
export async function moveMallOrder(trx: DbOrTx, move: MallOrderMove): Promise<MallOrderRow> {
  let select = trx.selectFrom('mall_orders').selectAll().where('order_id', '=', move.orderId)
  if (move.buyerId !== undefined) select = select.where('user_id', '=', move.buyerId)
  const order = await select.executeTakeFirst()
  if (!order) return refuse(refusals.mallOrderNotFound)
  if (order.order_status !== move.from) refuse(move.wrongState)
  const result = await trx
    .updateTable('mall_orders')
    .set(move.set)
    .where('order_id', '=', move.orderId)
    .where('order_status', '=', move.from)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse(move.wrongState)
  return order
}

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
      from: mallOrderStatus.paid,
      set: { order_status: mallOrderStatus.refunded, refunded_at: at },
      wrongState: refusals.mallOrderNotRefundable,
    })
    await trx
      .updateTable('mall_orders')
      .set({ refund_no: mallRefundNumber(order.order_sn) })
      .where('order_id', '=', order.order_id)
      .execute()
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
      from: mallOrderStatus.shipped,
      set: { order_status: mallOrderStatus.completed, received_at: ctx.clock.now() },
      wrongState: refusals.mallOrderNotShipped,
    }),
  )
  return null
}

export interface Shipment {
  carrier: string
  tracking_no: string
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
    from: mallOrderStatus.paid,
    set: {
      order_status: mallOrderStatus.shipped,
      shipped_at: at,
      carrier: shipment.carrier.trim(),
      tracking_no: shipment.tracking_no.trim(),
    },
    wrongState: refusals.mallOrderNotShippable,
  })
}
