import {
  orderStatus,
  photoFlagReasonMax,
  photoFlagStates,
  photoFlagStateTexts,
  washPhotoLabels,
  type endpointModules,
  type ParamsOf,
  type PhotoFlag,
  type PhotoFlagState,
} from '@quorvel/contract'
import type { Selectable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import type { PhotoFlagsTable } from '../../db/tables/booking.ts'
import { isUniqueViolation } from '../../db/unique-violation.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { orderTransaction } from './order-events.ts'
import { applyOrderMove, loadOrder, orderMoves } from './order-moves.ts'
import { parsePhotoList } from './order-record.ts'

// An owner's question on one before/after pair of their order, asked while the washer's after-photos
// stand and the order is not yet ended. Support closes it with an answer, a refund or without either;
// the owner ending the order withdraws what is still open.

export type PhotoFlagRecord = Selectable<PhotoFlagsTable>

export const asFlagState = (text: string): PhotoFlagState => photoFlagStates.find((state) => state === text) ?? 'open'

/** What the pair at `pair` shows; a place past the labels (never stored by today's washers) is numbered. */
export const pairLabel = (pair: number): string => washPhotoLabels[pair] ?? `第${pair + 1}组`

export function toPhotoFlag(row: PhotoFlagRecord): PhotoFlag {
  const state = asFlagState(row.state)
  return {
    flag_id: row.flag_id,
    pair: row.pair,
    label: pairLabel(row.pair),
    reason: row.reason,
    state,
    state_text: photoFlagStateTexts[state],
    answer: state === 'answered' ? row.answer : '',
    createtime: Number(row.created_at),
  }
}

/** The owner questions one pair of their order. */
export async function flagPhotoPair(
  ctx: ServerContext,
  owner: Actor,
  input: ParamsOf<typeof endpointModules.order.flagPhotos>,
): Promise<PhotoFlag> {
  const reason = input.reason.trim()
  if (!reason) refuse(refusals.photoFlagReasonMissing)
  if ([...reason].length > photoFlagReasonMax) refuse(refusals.photoFlagReasonTooLong)
  try {
    return await orderTransaction(ctx, async (trx) => {
      const order = await loadOrder(trx, input.order_id)
      if (!order || order.user_id !== owner.user_id) return refuse(refusals.orderNotFound)
      const askable = order.order_status === orderStatus.serving && parsePhotoList(order.wash_after).length > 0
      if (!askable) refuse(refusals.photoFlagNotNow)
      if (await openFlagOn(trx, input.order_id, input.pair)) refuse(refusals.photoFlagOpen)
      // ended meanwhile: the end came first
      if (!(await applyOrderMove(trx, input.order_id, orderMoves.question(), { ownerId: owner.user_id })))
        refuse(refusals.photoFlagNotNow)
      const row = await trx
        .insertInto('photo_flags')
        .values({
          order_id: input.order_id,
          user_id: owner.user_id,
          pair: input.pair,
          reason,
          created_at: ctx.clock.now(),
          handled_at: null,
          operator_id: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toPhotoFlag(row)
    })
  } catch (error) {
    // the same pair asked twice at once: the index keeps one
    if (isUniqueViolation(error)) refuse(refusals.photoFlagOpen)
    throw error
  }
}

async function openFlagOn(trx: DbOrTx, orderId: number, pair: number): Promise<boolean> {
  const row = await trx
    .selectFrom('photo_flags')
    .select('flag_id')
    .where('order_id', '=', orderId)
    .where('pair', '=', pair)
    .where('state', '=', 'open')
    .executeTakeFirst()
  return row !== undefined
}

/** Whether any question on the order is still open (the automatic end waits for support). */
export async function hasOpenFlag(trx: DbOrTx, orderId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('photo_flags')
    .select('flag_id')
    .where('order_id', '=', orderId)
    .where('state', '=', 'open')
    .executeTakeFirst()
  return row !== undefined
}

/** The owner's questions on each of `orderIds`, newest first. */
export async function flagsOfOrders(db: DbOrTx, orderIds: readonly number[]): Promise<Map<number, PhotoFlag[]>> {
  const byOrder = new Map<number, PhotoFlag[]>()
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('photo_flags')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('flag_id', 'desc')
    .execute()
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), toPhotoFlag(row)])
  return byOrder
}

export interface FlagClose {
  state: Exclude<PhotoFlagState, 'open'>
  at: number
  operatorId: number | null
  answer?: string
}

/**
 * Closes the open questions of an order (all of them, or the one `flagId`), inside the caller's
 * transaction; one conditional update, so two closers of one question get one winner. Returns how many.
 */
export async function closeOpenFlags(trx: DbOrTx, orderId: number, close: FlagClose, flagId?: number): Promise<number> {
  let update = trx
    .updateTable('photo_flags')
    .set({ state: close.state, handled_at: close.at, operator_id: close.operatorId, answer: close.answer ?? '' })
    .where('order_id', '=', orderId)
    .where('state', '=', 'open')
  if (flagId !== undefined) update = update.where('flag_id', '=', flagId)
  const result = await update.executeTakeFirst()
  return Number(result.numUpdatedRows)
}
