import { mallOrderStatus, type MallOrder } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import type { Actor } from '../actor.ts'
import { mallOrderList } from './orders.ts'
import { moneyPaidFen } from './order-record.ts'
import { applyMallOrderMove, mallOrderMoves } from './order-moves.ts'

// What the invoices need of mall orders: which can be invoiced, for how much, and the mark afterwards.

/** Received (3) or reviewed (5): the goods are the buyer's and the money can no longer go back. */
/** completed (3) or reviewed (5): where the invoice move starts */
const invoiceable: readonly number[] = mallOrderMoves.invoice().from

/** The invoice list's mall tab: every paid order of the caller; the screen offers the form for 3 and 5. */
export function mallOrdersForInvoice(ctx: ServerContext, actor: Actor, page: number): Promise<MallOrder[]> {
  return mallOrderList(ctx, actor, { page, type: 0 })
}

/** The caller's mall order checked for an invoice, with the money paid for it. */
export async function mallOrderToInvoice(db: DbOrTx, userId: number, orderId: number) {
  const order = await db
    .selectFrom('mall_orders')
    .select(['order_sn', 'order_status', 'amount_fen', 'pay_type'])
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // the invoices' own word for an order that is not the caller's
  if (!order) return refuse(refusals.orderNotFound)
  if (order.order_status === mallOrderStatus.unpaid) refuse(refusals.invoiceOrderUnpaid)
  if (order.order_status === mallOrderStatus.refunded) refuse(refusals.invoiceOrderClosed)
  if (order.order_status === mallOrderStatus.invoiced) refuse(refusals.invoiceAlreadyRequested)
  if (!invoiceable.includes(order.order_status)) refuse(refusals.mallInvoiceNotReceived)
  // no money was paid for an order its points paid for: there is nothing to invoice
  if (moneyPaidFen(order) === 0) refuse(refusals.mallInvoicePointsOrder)
  return { order_sn: order.order_sn, amount_fen: moneyPaidFen(order) }
}

/** An invoice was asked for: the order reads "已申请发票" (6). In the request's transaction. */
export async function markMallOrderInvoiced(trx: DbOrTx, orderId: number): Promise<void> {
  if (!(await applyMallOrderMove(trx, orderId, mallOrderMoves.invoice()))) refuse(refusals.orderChanged)
}
