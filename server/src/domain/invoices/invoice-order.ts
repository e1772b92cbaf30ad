import { invoiceOrderTypes, orderStatus, type InvoiceOrderType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import { mallOrderToInvoice } from '../mall/invoicing.ts'
import { refuse, refusals } from '../refusals.ts'

/** What an invoice needs of the order it is for. */
export interface InvoicedOrder {
  order_sn: string
  amount_fen: number
}

/**
 * A wash order is invoiced once its service is finished: before that it can still be cancelled or
 * refunded, and an invoice would then state money the owner got back.
 */
export const invoiceableWashStatus = orderStatus.finished

async function washOrderToInvoice(db: DbOrTx, userId: number, orderId: number): Promise<InvoicedOrder> {
  const order = await db
    .selectFrom('wash_orders')
    .select(['user_id', 'order_sn', 'order_status', 'pay_amount_fen'])
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  // someone else's order answers like a missing one, so ids reveal nothing
  if (!order || order.user_id !== userId) return refuse(refusals.orderNotFound)
  if (order.order_status === orderStatus.unpaid) refuse(refusals.invoiceOrderUnpaid)
  if (order.order_status === orderStatus.cancelled || order.order_status === orderStatus.refunded) {
    refuse(refusals.invoiceOrderClosed)
  }
  if (order.order_status !== invoiceableWashStatus) refuse(refusals.invoiceOrderNotFinished)
  return { order_sn: order.order_sn, amount_fen: order.pay_amount_fen }
}

/** The caller's order of the given kind, checked for an invoice. */
export async function orderToInvoice(
  db: DbOrTx,
  userId: number,
  orderType: InvoiceOrderType,
  orderId: number,
): Promise<InvoicedOrder> {
  if (orderType === invoiceOrderTypes.wash) return washOrderToInvoice(db, userId, orderId)
  return mallOrderToInvoice(db, userId, orderId)
}
