/*
 * Builds one filtered query over wash orders and reads it in two ways: a page with its total for
 * the list, or a stream of batches for the export. Both turn their rows into the same summary, and
 * the detail view starts from that summary and adds prices, photos, refund progress and a
 * timeline. These functions only read, and they take a database or a transaction from the caller.
 */
import { orderSortKeys, orderStatus } from '@quorvel/contract'
import type { RefundIntentState } from '../../db/tables/providers.ts'
import { newestFirstInBatches } from '../../db/batches.ts'
import type { DbOrTx } from '../../db/database.ts'
import { selectOrders, toWashOrder, type OrderRowWithWasher } from '../booking/order-record.ts'
import { operatorRefundable } from '../booking/operator-refund.ts'
import { refuse, refusals } from '../refusals.ts'
import { inListOrder, readListOrder } from './list-order.ts'
import { matches } from './text-match.ts'

// The operator's view of wash orders: a search over every order, and one order with its whole road.

export interface OrderSearch {
  order_sn?: string
  /** the owner's or the washer's number */
  mobile?: string
  plate?: string
  status?: number
  city?: string
  /** seconds since 1970, created at or after / before */
  from?: number
  to?: number
  page: number
  pageSize: number
  /** one of `orderSortKeys`, "-" in front for the other way; newest first when left out */
  sort?: string
}

/**
 * The filters alone, so the export takes the same ones as the list without paging or sorting.
 */
export type OrderFilter = Omit<OrderSearch, 'page' | 'pageSize' | 'sort'>

const orderSortColumns = { created_at: 'wash_orders.created_at', pay_amount: 'wash_orders.pay_amount_fen' }

/** Every order the filter matches, as one query that paging and export both continue. */
function ordersMatching(db: DbOrTx, search: OrderFilter) {
  // The query builder is immutable: each `where` returns a new query, so the result has to be
  // assigned back or the filter is lost.
  let query = selectOrders(db)
  // Text filters are trimmed first, and one that is blank after trimming adds no condition.
  const sn = search.order_sn?.trim()
  if (sn) query = query.where(matches('wash_orders.order_sn', sn, 'prefix'))
  const mobile = search.mobile?.trim()
  if (mobile)
    query = query.where((eb) =>
      eb.or([matches('wash_orders.user_mobile', mobile, 'suffix'), matches('washer.mobile', mobile, 'suffix')]),
    )
  const plate = search.plate?.trim().toUpperCase()
  if (plate) query = query.where(matches('wash_orders.vehicle_number', plate, 'anywhere'))
  if (search.status) query = query.where('wash_orders.order_status', '=', search.status)
  const city = search.city?.trim()
  if (city) query = query.where(matches('wash_orders.city', city, 'prefix'))
  // The range is half open: from 100 to 200 takes an order created at 100 but not one at 200, so
  // adjoining ranges never share an order. Comparing with undefined keeps 0 usable as a bound.
  if (search.from !== undefined) query = query.where('wash_orders.created_at', '>=', search.from)
  if (search.to !== undefined) query = query.where('wash_orders.created_at', '<', search.to)
  return query
}

export async function searchOrders(db: DbOrTx, search: OrderSearch) {
  const query = ordersMatching(db, search)
  // The count keeps the joins and conditions but drops the row columns, which cannot stand beside
  // an aggregate without grouping.
  const counted = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  const order = readListOrder(search.sort, orderSortKeys, { key: 'created_at', descending: true })
  // Pages count from 1: with a pageSize of 20, page 1 skips nothing and page 3 skips 40 rows.
  const rows = await inListOrder(query, order, orderSortColumns, 'wash_orders.order_id')
    .limit(search.pageSize)
    .offset((search.page - 1) * search.pageSize)
    .execute()
  return { total: Number(counted?.n ?? 0), rows: rows.map(orderSummary) }
}

/** Every order the filter matches, newest first, as the export reads them. */
export async function* everyOrderMatching(db: DbOrTx, filter: OrderFilter, batchSize = 1000) {
  // Batches continue by order_id instead of an offset: a null `before` starts at the newest, and
  // otherwise only smaller ids are read. Orders added during a long export therefore cannot shift
  // the later batches.
  const rows = newestFirstInBatches(
    (before, limit) => {
      const query = ordersMatching(db, filter)
      return (before === null ? query : query.where('wash_orders.order_id', '<', before))
        .orderBy('wash_orders.order_id', 'desc')
        .limit(limit)
        .execute()
    },
    (row) => row.order_id,
    batchSize,
  )
  for await (const row of rows) yield orderSummary(row)
}

/**
 * Most fields come from the converted order; city, created_at and the refundable check use the
 * database row.
 */
function orderSummary(row: OrderRowWithWasher) {
  const order = toWashOrder(row)
  return {
    order_id: order.order_id,
    order_sn: order.order_sn,
    order_status: order.order_status,
    order_status_text: order.order_status_text,
    serve_name: order.serve_name,
    vehicle_number: order.vehicle_number,
    user_mobile: order.user_mobile,
    scrub_mobile: order.scrub_mobile,
    city: row.city,
    pay_amount: order.pay_amount,
    created_at: Number(row.created_at),
    refundable: operatorRefundable.includes(row.order_status),
  }
}

/** The steps an order went through, in order, with their times. */
function timeline(row: OrderRowWithWasher) {
  // Refunded and otherwise closed orders share closed_at, so the status picks the last step's
  // title.
  const steps: Array<[string, number | null]> = [
    ['下单', row.created_at],
    ['支付', row.paid_at],
    ['接单', row.taken_at],
    ['到达', row.arrived_at],
    ['洗车完成', row.washer_finished_at],
    ['订单完成', row.ended_at],
    [row.order_status === orderStatus.refunded ? '退款' : '关闭', row.closed_at],
  ]
  // Steps without a time are left out; the rest keep the fixed order above and are not sorted by
  // time.
  return steps
    .filter((step): step is [string, number] => step[1] !== null)
    .map(([title, at]) => ({ title, at: Number(at) }))
}

/** Where the order's refund stands at the provider ('' for none), and why its last send failed. */
async function refundProgress(db: DbOrTx, refundNo: string | null) {
  const intent = refundNo
    ? await db
        .selectFrom('refund_intents')
        .select(['state', 'last_error'])
        .where('refund_no', '=', refundNo)
        .executeTakeFirst()
    : undefined
  // The state is empty both when the order has no refund number and when no intent carries that
  // number.
  const state: RefundIntentState | '' = intent?.state ?? ''
  return { refund_state: state, refund_error: intent?.last_error ?? '' }
}

export async function orderForOperator(db: DbOrTx, orderId: number) {
  const row = await selectOrders(db).where('wash_orders.order_id', '=', orderId).executeTakeFirst()
  if (!row) return refuse(refusals.orderNotFound)
  const order = toWashOrder(row)
  return {
    ...orderSummary(row),
    serve_time: order.serve_time,
    part_text: order.part_text,
    price: order.price,
    reduction: order.reduction,
    points_used: order.score,
    pay_type: order.pay_type,
    user_name: order.user_name,
    vehicle_address: order.vehicle_address,
    vehicle_color: order.vehicle_color,
    vehicle_type_name: order.vehicle_type_name,
    refund_reason: row.refund_reason,
    ...(await refundProgress(db, row.refund_no)),
    wash_front: order.wash_front,
    wash_after: order.wash_after,
    timeline: timeline(row),
  }
}
