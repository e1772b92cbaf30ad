/*
 * Reads wash orders and turns their rows into the record clients receive. `selectOrders` holds the
 * shared join, which `orderById` narrows to one id and the owner's lists narrow by user, status
 * and page. Rows then pass through `toWashOrder`, which formats money, parses photo lists and
 * replaces nulls. Nothing here checks who is asking, so callers must.
 */
import {
  orderStatusTexts,
  payTypes,
  type OrderStatusCode,
  type PayType,
  type WashOrder,
  yuanText,
} from '@quorvel/contract'
import type { Selectable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import { precompiled, slot } from '../../db/precompiled.ts'
import type { WashOrdersTable } from '../../db/tables/booking.ts'

export type OrderRow = Selectable<WashOrdersTable>

/** An order row with the phone number of its washer, ready to be shown. */
export type OrderRowWithWasher = OrderRow & { scrub_mobile: string | null }

/** Orders joined to their washer's phone; every reader of orders starts here. */
export function selectOrders(db: DbOrTx) {
  // A left join keeps orders no washer holds, with a null `scrub_mobile`. Selecting all columns of
  // `wash_orders` alone keeps the washer's `user_id` from overwriting the owner's.
  return db
    .selectFrom('wash_orders')
    .leftJoin('users as washer', 'washer.user_id', 'wash_orders.scrub_id')
    .selectAll('wash_orders')
    .select('washer.mobile as scrub_mobile')
}

const orderByIdQuery = precompiled<[orderId: number], OrderRowWithWasher>((db) =>
  selectOrders(db).where('wash_orders.order_id', '=', slot<number>(0)),
)

/** One order with its washer's phone; the poll's read, so it is built once. */
export async function orderById(db: DbOrTx, orderId: number): Promise<OrderRowWithWasher | undefined> {
  const [row] = await orderByIdQuery(db, orderId)
  return row
}

export function parsePhotoList(stored: string): string[] {
  // most orders have no photos yet: every order of a list is read through here
  if (stored === '[]') return []
  // Text that is not JSON throws here; valid JSON other than an array gives an empty list, and
  // `["a",1]` gives `["a"]`.
  const parsed: unknown = JSON.parse(stored)
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
}

const isStatus = (code: number): code is OrderStatusCode => code in orderStatusTexts
/**
 * An unknown stored value becomes `wechat`; `giveBack` uses this result for refunds too, not just
 * display.
 */
export const asPayType = (value: string): PayType => payTypes.find((type) => type === value) ?? 'wechat'

/**
 * Null `scrub_id` and `paid_at` go out as 0. `ownerOrders` adds review, countdown and
 * photo-question fields afterwards.
 */
export function toWashOrder(row: OrderRowWithWasher): WashOrder {
  // Empty pieces are dropped, so `a//b/` is shown as `a、b`, while `part` goes out unchanged.
  const parts = row.part.split('/').filter(Boolean)
  return {
    order_id: row.order_id,
    order_sn: row.order_sn,
    order_status: row.order_status,
    order_substate: row.order_substate,
    order_status_text: isStatus(row.order_status) ? orderStatusTexts[row.order_status] : '',
    is_hide_refund: row.is_hide_refund,
    serve_id: row.serve_id,
    serve_time: row.serve_time,
    serve_name: row.serve_name,
    part: row.part,
    part_text: parts.join('、'),
    price: yuanText(row.price_fen),
    reduction: yuanText(row.reduction_fen),
    score: row.points_used,
    pay_amount: yuanText(row.pay_amount_fen),
    pay_type: asPayType(row.pay_type),
    vehicle_id: row.vehicle_id,
    vehicle_address: row.vehicle_address,
    vehicle_lat: row.vehicle_lat,
    vehicle_long: row.vehicle_long,
    vehicle_number: row.vehicle_number,
    vehicle_color: row.vehicle_color,
    vehicle_type_name: row.vehicle_type_name,
    type_name: row.vehicle_type_name,
    user_name: row.user_name,
    user_mobile: row.user_mobile,
    scrub_id: row.scrub_id ?? 0,
    scrub_mobile: row.scrub_mobile ?? '',
    wash_front: parsePhotoList(row.wash_front),
    wash_after: parsePhotoList(row.wash_after),
    createtime: row.created_at,
    paytime: row.paid_at ?? 0,
    visit_request_state: row.visit_request_state,
    visit_request_time: row.visit_request_time,
  }
}
