/*
 * Lists the photo questions with their order, the pictures in dispute and the operator who handled
 * them, and closes a single question. The list is put together from two queries: a page of flags
 * first, then the orders those flags belong to, matched up in memory. Closing reads the flag,
 * closes it and marks the order as touched inside one order transaction.
 */
import type { PhotoFlagRow } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { FileStorage } from '../../providers/storage.ts'
import { pictureAddress } from '../accounts/users.ts'
import { operatorRefundable } from '../booking/operator-refund.ts'
import { orderTransaction, touchOrder, type OrderWriteContext } from '../booking/order-events.ts'
import { parsePhotoList, selectOrders, toWashOrder } from '../booking/order-record.ts'
import { asFlagState, closeOpenFlags, pairLabel, type FlagClose } from '../booking/photo-flags.ts'
import { refuse, refusals } from '../refusals.ts'
import { matches } from './text-match.ts'

// The owners' questions on photo pairs as support works through them: the open ones oldest first (the
// longest waiting at the top), the handled ones newest first.

export interface FlagSearch {
  /**
   * False lists the questions in state 'open', true those in any other state.
   */
  handled: boolean
  order_sn?: string | undefined
  page: number
  pageSize: number
}

export async function searchPhotoFlags(
  db: DbOrTx,
  storage: FileStorage,
  search: FlagSearch,
): Promise<{ total: number; rows: PhotoFlagRow[] }> {
  let query = db
    .selectFrom('photo_flags')
    .where('photo_flags.state', search.handled ? '!=' : '=', 'open')
    .innerJoin('wash_orders', 'wash_orders.order_id', 'photo_flags.order_id')
  if (search.order_sn) query = query.where(matches('wash_orders.order_sn', search.order_sn, 'prefix'))
  // Counted before the operators join, which is needed only for the handler's name. Building the
  // count leaves `query` itself unchanged for the page below.
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // A left join, so questions with no operator yet stay in the list; their operator_name becomes
  // empty. Sorting by flag_id stands in for sorting by age.
  const flags = await query
    .leftJoin('operators', 'operators.operator_id', 'photo_flags.operator_id')
    .selectAll('photo_flags')
    .select('operators.name as operator_name')
    .orderBy('photo_flags.flag_id', search.handled ? 'desc' : 'asc')
    .limit(search.pageSize)
    .offset((search.page - 1) * search.pageSize)
    .execute()
  // Two flags on different pairs of one order load that order once.
  const orderIds = [...new Set(flags.map((flag) => flag.order_id))]
  // An empty page skips the query, since an empty `in` list is not valid SQL in many databases.
  const orders =
    orderIds.length === 0 ? [] : await selectOrders(db).where('wash_orders.order_id', 'in', orderIds).execute()
  const orderById = new Map(orders.map((row) => [row.order_id, row]))
  // `pair` is a zero-based index into both photo lists: pair 0 takes the first photo before and
  // the first after. A list too short for the index gives an empty address.
  const photo = (list: string[], pair: number) => {
    const path = list[pair]
    return path ? pictureAddress(storage, path) : ''
  }
  // flatMap lets a flag whose order was not loaded drop out instead of leaving a hole in the rows.
  const rows = flags.flatMap((flag): PhotoFlagRow[] => {
    const row = orderById.get(flag.order_id)
    if (!row) return []
    const order = toWashOrder(row)
    return [
      {
        flag_id: flag.flag_id,
        order_id: order.order_id,
        order_sn: order.order_sn,
        order_status: order.order_status,
        order_status_text: order.order_status_text,
        user_mobile: order.user_mobile,
        scrub_mobile: order.scrub_mobile,
        pair: flag.pair,
        label: pairLabel(flag.pair),
        before: photo(parsePhotoList(row.wash_front), flag.pair),
        after: photo(parsePhotoList(row.wash_after), flag.pair),
        reason: flag.reason,
        state: asFlagState(flag.state),
        answer: flag.answer,
        created_at: Number(flag.created_at),
        handled_at: flag.handled_at === null ? null : Number(flag.handled_at),
        operator_name: flag.operator_name ?? '',
        refundable: operatorRefundable.includes(order.order_status),
      },
    ]
  })
  return { total: Number(counted?.n ?? 0), rows }
}

/** A question as it stood before support touched it, for the refusal and the audit. */
export async function openFlag(db: DbOrTx, flagId: number) {
  const flag = await db
    .selectFrom('photo_flags')
    .innerJoin('wash_orders', 'wash_orders.order_id', 'photo_flags.order_id')
    .select([
      'photo_flags.flag_id',
      'photo_flags.order_id',
      'photo_flags.pair',
      'photo_flags.reason',
      'photo_flags.state',
      'wash_orders.order_sn',
    ])
    .where('photo_flags.flag_id', '=', flagId)
    .executeTakeFirst()
  if (!flag) return refuse(refusals.photoFlagUnknown)
  if (flag.state !== 'open') refuse(refusals.photoFlagHandled)
  return { ...flag, label: pairLabel(flag.pair) }
}

/**
 * Closes one open question with an answer or without; the order is told as changed, so the owner's
 * screen reads the outcome at once. Refused when another operator closed it first.
 */
export async function closeFlag(ctx: OrderWriteContext, flagId: number, close: FlagClose) {
  return orderTransaction(ctx, async (trx) => {
    const flag = await openFlag(trx, flagId)
    // Another operator may close the flag after the read above, so that check alone is not enough.
    // The number of flags actually closed decides, and anything but 1 is refused as already
    // handled.
    if ((await closeOpenFlags(trx, flag.order_id, close, flagId)) !== 1) refuse(refusals.photoFlagHandled)
    touchOrder(trx, flag.order_id)
    // This is the flag as read before closing, so its state still says 'open'.
    return flag
  })
}
