import { mallOrderStatus, paidMallOrderSortKeys } from '@quorvel/contract'
import { newestFirstInBatches } from '../../db/batches.ts'
import type { DbOrTx } from '../../db/database.ts'
import { paidOrderColumns } from '../mall/upkeep.ts'
import { inListOrder, readListOrder } from './list-order.ts'
import { matches } from './text-match.ts'

// The paid mall orders waiting (to be shipped, or refunded before they are): the console's list, oldest
// first as a shipping queue is worked, a page at a time, found by order number or the buyer's 尾号.

export interface PaidMallOrderSearch {
  order_sn?: string
  mobile?: string
  page: number
  pageSize: number
  sort?: string
}

const paidMallOrderSortColumns = { created_at: 'created_at', amount: 'amount_fen' }

export type PaidMallOrderFilter = Pick<PaidMallOrderSearch, 'order_sn' | 'mobile'>

function paidMallOrdersMatching(db: DbOrTx, filter: PaidMallOrderFilter) {
  let query = db.selectFrom('mall_orders').where('order_status', '=', mallOrderStatus.paid)
  const sn = filter.order_sn?.trim()
  if (sn) query = query.where(matches('order_sn', sn, 'prefix'))
  const mobile = filter.mobile?.trim()
  if (mobile) query = query.where(matches('uphone', mobile, 'suffix'))
  return query
}

export async function searchPaidMallOrders(db: DbOrTx, search: PaidMallOrderSearch) {
  const query = paidMallOrdersMatching(db, search)
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const order = readListOrder(search.sort, paidMallOrderSortKeys, { key: 'created_at', descending: false })
  const rows = await inListOrder(query.select(paidOrderColumns), order, paidMallOrderSortColumns, 'order_id')
    .limit(search.pageSize)
    .offset((search.page - 1) * search.pageSize)
    .execute()
  return { total: Number(counted?.n ?? 0), rows }
}

/** Every paid order waiting that the filter matches, newest first, with its times, as the export reads them. */
export function everyPaidMallOrder(db: DbOrTx, filter: PaidMallOrderFilter) {
  return newestFirstInBatches(
    (before, limit) => {
      const query = paidMallOrdersMatching(db, filter).select([...paidOrderColumns, 'created_at', 'paid_at'])
      return (before === null ? query : query.where('order_id', '<', before))
        .orderBy('order_id', 'desc')
        .limit(limit)
        .execute()
    },
    (row) => row.order_id,
  )
}
