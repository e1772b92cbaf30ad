/*
 * Declares the console endpoints for wash orders and their refunds: a filtered, paged search with
 * its CSV export, one order's detail, the refund of an order, and the follow-up of refunds that
 * haven't come back. An order is refunded by its id, while a resend names the refund itself by
 * `refund_no`.
 */
import { Type } from '@sinclair/typebox'
import { consoleChange, consoleDownload, consoleRead, Paged } from './define.ts'
import { Epoch, RowId, orderSortKeys, pageFields, sortField } from './fields.ts'
import { OrderDetail, OrderRow, RefundNotBack, RefundResendOutcome } from './records.ts'

/**
 * Each field is optional, so an empty filter is valid. `from` and `to` are checked separately: a
 * range whose start lies after its end still passes the schema.
 */
const filterFields = {
  order_sn: Type.Optional(Type.String({ maxLength: 40, description: 'its beginning' })),
  mobile: Type.Optional(Type.String({ maxLength: 20, description: "the owner's or washer's, its end" })),
  plate: Type.Optional(Type.String({ maxLength: 20 })),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 7 })),
  city: Type.Optional(Type.String({ maxLength: 40 })),
  from: Type.Optional(Epoch),
  to: Type.Optional(Epoch),
}
const listFields = { ...pageFields, sort: sortField(orderSortKeys) }

export const search = consoleRead('/console/api/orders', { ...filterFields, ...listFields }, Paged(OrderRow))
/**
 * Accepts the same fields as the search, so a client can pass the list's current query unchanged:
 * with `page` 3 and `page_size` 20 the request is valid, and the file still isn't cut to those 20
 * rows.
 */
export const exportFile = consoleDownload(
  '/console/api/orders/export',
  { ...filterFields, ...listFields },
  "every wash order of the list's filter; its paging and order are left aside",
)
export const detail = consoleRead('/console/api/orders/detail', { order_id: RowId }, OrderDetail)
/**
 * The reason is required but may be an empty string, since the schema sets just its greatest
 * length.
 */
export const refund = consoleChange(
  '/console/api/orders/refund',
  { order_id: RowId, reason: Type.String({ maxLength: 200 }) },
  Type.Null(),
)

/** Refunds sent and not yet confirmed, and the ones that failed for good. */
export const refundsNotBack = consoleRead('/console/api/refunds', {}, Type.Array(RefundNotBack))
/** A refund that failed for good, sent once more. */
export const resendRefund = consoleChange(
  '/console/api/refunds/resend',
  { refund_no: Type.String({ minLength: 1, maxLength: 64 }) },
  Type.Object({ outcome: RefundResendOutcome }),
)
