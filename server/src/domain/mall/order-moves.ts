import { mallOrderStatus, type MallPayType } from '@quorvel/contract'
import type { Updateable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import type { MallOrdersTable } from '../../db/tables/mall.ts'
import { refuse, refusals, type FixedRefusal } from '../refusals.ts'
import type { MallOrderRow } from './order-record.ts'

// Every write of a mall order after its creation is one of the moves below: a conditional UPDATE that
// goes through only while the order still stands where the move starts, so of two parallel requests
// exactly one moves it. Nothing else in the server updates `mall_orders`.

/** A move: the statuses it starts from (and whether no payment may be recorded yet), the columns it writes. */
export interface MallOrderMove {
  from: readonly number[]
  unpaid?: true
  set: Updateable<MallOrdersTable>
}

/** The moves along a mall order's road, by name; times are the clock's seconds. */
export const mallOrderMoves = {
  /** a provider's cashier was opened for it, so reconciliation knows whom to ask (0 → 0) */
  askPayment: (payType: MallPayType): MallOrderMove => ({
    from: [mallOrderStatus.unpaid],
    set: { asked_pay_type: payType },
  }),
  /** paid, by a provider or with points: 0 → 1 */
  pay: (paidAt: number, payType: MallPayType): MallOrderMove => ({
    from: [mallOrderStatus.unpaid],
    unpaid: true,
    set: { order_status: mallOrderStatus.paid, paid_at: paidAt, pay_type: payType },
  }),
  /** back to the buyer before shipping: 1 → 4 */
  refund: (at: number): MallOrderMove => ({
    from: [mallOrderStatus.paid],
    set: { order_status: mallOrderStatus.refunded, refunded_at: at },
  }),
  /** the operator ships it: 1 → 2 */
  ship: (at: number, shipment: Shipment): MallOrderMove => ({
    from: [mallOrderStatus.paid],
    set: {
      order_status: mallOrderStatus.shipped,
      shipped_at: at,
      carrier: shipment.carrier.trim(),
      tracking_no: shipment.tracking_no.trim(),
    },
  }),
  /** the buyer confirms receipt: 2 → 3 */
  receive: (at: number): MallOrderMove => ({
    from: [mallOrderStatus.shipped],
    set: { order_status: mallOrderStatus.completed, received_at: at },
  }),
  /** the buyer reviews it: 3 → 5 */
  review: (at: number): MallOrderMove => ({
    from: [mallOrderStatus.completed],
    set: { order_status: mallOrderStatus.reviewed, reviewed_at: at },
  }),
  /** an invoice was asked for: 3 or 5 → 6 */
  invoice: (): MallOrderMove => ({
    from: [mallOrderStatus.completed, mallOrderStatus.reviewed],
    set: { order_status: mallOrderStatus.invoiced },
  }),
}

/**
 * The conditional UPDATE of a move: writes only while the order stands where the move starts (and,
 * with `buyerId`, is still that buyer's). Reports whether it moved.
 */
export async function applyMallOrderMove(
  trx: DbOrTx,
  orderId: number,
  move: MallOrderMove,
  buyerId?: number,
): Promise<boolean> {
  let update = trx
    .updateTable('mall_orders')
    .set(move.set)
    .where('order_id', '=', orderId)
    .where('order_status', 'in', move.from)
  if (move.unpaid) update = update.where('paid_at', 'is', null)
  if (buyerId !== undefined) update = update.where('user_id', '=', buyerId)
  const result = await update.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Notes the refund number of a refunded order's money. */
export async function setMallRefundNumber(trx: DbOrTx, orderId: number, refundNo: string): Promise<void> {
  await trx.updateTable('mall_orders').set({ refund_no: refundNo }).where('order_id', '=', orderId).execute()
}

interface CheckedMallMove {
  orderId: number
  /** the buyer's id; undefined for the operator, who may move any order */
  buyerId: number | undefined
  move: MallOrderMove
  /** the refusal when the order is not where the move starts */
  wrongState: FixedRefusal
}

/**
 * One step along a mall order's road, inside the caller's transaction: checks the order is the buyer's
 * and where the move starts, then applies the move, refusing the same when a parallel request moved it
 * first. Returns the order as it was before the step.
 */
export async function moveMallOrder(trx: DbOrTx, step: CheckedMallMove): Promise<MallOrderRow> {
  let select = trx.selectFrom('mall_orders').selectAll().where('order_id', '=', step.orderId)
  if (step.buyerId !== undefined) select = select.where('user_id', '=', step.buyerId)
  const order = await select.executeTakeFirst()
  if (!order) return refuse(refusals.mallOrderNotFound)
  if (!step.move.from.includes(order.order_status)) refuse(step.wrongState)
  if (!(await applyMallOrderMove(trx, step.orderId, step.move))) refuse(step.wrongState)
  return order
}

export interface Shipment {
  carrier: string
  tracking_no: string
}
