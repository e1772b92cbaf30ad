import { Type, type Static } from '@sinclair/typebox'

/** `order_type` of an invoice request and `type` of `/api/shop_order/orderList`: which kind of order. */
export const invoiceOrderTypes = { wash: 1, mall: 2 } as const
export const InvoiceOrderType = Type.Union([Type.Literal(1), Type.Literal(2)])
export type InvoiceOrderType = Static<typeof InvoiceOrderType>

/** `invoice_type`: whom the invoice is made out to. */
export const invoiceTitleKinds = { organisation: 1, individual: 2 } as const
export const InvoiceTitleKind = Type.Union([Type.Literal(1), Type.Literal(2)])
export type InvoiceTitleKind = Static<typeof InvoiceTitleKind>

/** The mall order status that marks an invoice request. */
export const mallOrderInvoicedStatus = 6
