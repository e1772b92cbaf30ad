import { Type } from '@sinclair/typebox'
import { consoleChange, consoleDownload, consoleRead, Paged } from './define.ts'
import { RowId, bulkRowLimit, pageFields, paidMallOrderSortKeys, sortField } from './fields.ts'
import { PaidMallOrder, RowOutcome } from './records.ts'

const paidOrderFilter = {
  order_sn: Type.Optional(Type.String({ maxLength: 40, description: 'its beginning' })),
  mobile: Type.Optional(Type.String({ maxLength: 20, description: "the receiver's, its end" })),
}
const paidOrderQuery = { ...paidOrderFilter, ...pageFields, sort: sortField(paidMallOrderSortKeys) }
const carrier = Type.String({ maxLength: 40 })
const tracking_no = Type.String({ maxLength: 60 })

/** The paid orders waiting to ship. */
export const toShip = consoleRead('/console/api/mall-orders', paidOrderQuery, Paged(PaidMallOrder))
/** The same orders, as finance reads them: still refundable until they ship. */
export const refundable = consoleRead('/console/api/mall-orders/refundable', paidOrderQuery, Paged(PaidMallOrder))
/** The orders waiting as the search finds them: a warehouse's pick list, or finance's record. */
export const exportFile = consoleDownload(
  '/console/api/mall-orders/export',
  paidOrderFilter,
  'the paid mall orders waiting that the filter finds, newest first',
)
export const refund = consoleChange(
  '/console/api/mall-orders/refund',
  { order_id: RowId, reason: Type.String({ maxLength: 200 }) },
  Type.Null(),
)
export const ship = consoleChange(
  '/console/api/mall-orders/ship',
  { order_id: RowId, carrier, tracking_no },
  Type.Null(),
)
/** A file of order numbers with their carriers and tracking numbers, shipped in one act, row by row. */
export const shipMany = consoleChange(
  '/console/api/mall-orders/ship-many',
  {
    shipments: Type.Array(Type.Object({ order_sn: Type.String({ maxLength: 40 }), carrier, tracking_no }), {
      minItems: 1,
      maxItems: bulkRowLimit,
    }),
  },
  Type.Array(RowOutcome),
)
