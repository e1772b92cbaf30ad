import { invoiceOrderTypes, type InvoiceOrderType, type MallOrder, type WashOrder } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
import { orderPageSize } from '../booking/order-owner.ts'
import { selectOrders, toWashOrder } from '../booking/order-record.ts'
import { mallOrdersForInvoice } from '../mall/invoicing.ts'
import type { Actor } from '../actor.ts'
import { invoiceableWashStatus } from './invoice-order.ts'

/**
 * A page of the caller's orders for the invoice list, newest first: finished wash orders without a
 * request, or (`type` 2) the paid mall orders, whose cards offer the form by their status.
 */
export async function invoiceableOrders(
  ctx: ServerContext,
  actor: Actor,
  input: { type: InvoiceOrderType; page?: number },
): Promise<WashOrder[] | MallOrder[]> {
  const page = input.page ?? 1
  if (input.type !== invoiceOrderTypes.wash) return mallOrdersForInvoice(ctx, actor, page)
  const rows = await selectOrders(ctx.db)
    .where('wash_orders.user_id', '=', actor.user_id)
    .where('wash_orders.order_status', '=', invoiceableWashStatus)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('invoice_requests')
            .select('invoice_requests.invoice_id')
            .where('invoice_requests.order_type', '=', invoiceOrderTypes.wash)
            .whereRef('invoice_requests.order_id', '=', 'wash_orders.order_id'),
        ),
      ),
    )
    .orderBy('wash_orders.order_id', 'desc')
    .limit(orderPageSize)
    .offset((page - 1) * orderPageSize)
    .execute()
  return rows.map(toWashOrder)
}
