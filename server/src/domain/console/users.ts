/*
 * Reads and adjusts app users for the operator. The search and the profile turn stored fen and
 * timestamps into the reply's yuan text and plain numbers, and both leave deleted users out. The
 * adjustment checks its input first, then reads the user, writes the ledger entry and reads the
 * user again on one transaction handle.
 */
import { userSortKeys, yuanText } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { addPointsEntry, pointsLedger } from '../accounts/points.ts'
import { findLiveUser } from '../accounts/users.ts'
import { refuse, refusals } from '../refusals.ts'
import { inListOrder, readListOrder } from './list-order.ts'
import { matches } from './text-match.ts'

// The operator's view of app users: a search, one user's profile with their points ledger, and a
// points adjustment that is itself a ledger entry.

export const operatorAdjustmentKind = 'operator_adjustment'

/**
 * Left are the sort keys a request may name, right the columns they order by: money sorts on the
 * integer money_fen, not on the yuan text.
 */
const userSortColumns = { created_at: 'created_at', score: 'score', money: 'money_fen' }

export async function searchUsers(
  db: DbOrTx,
  query: { mobile?: string; page: number; pageSize: number; sort?: string },
) {
  // Kysely builders are immutable, so the count and the page below both branch from this one
  // filter and neither alters the other.
  let select = db.selectFrom('users').where('deleted_at', 'is', null)
  const mobile = query.mobile?.trim()
  // A blank or missing number adds no filter. Typed "1234" becomes the pattern "%1234".
  if (mobile) select = select.where(matches('mobile', mobile, 'suffix'))
  const counted = await select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const order = readListOrder(query.sort, userSortKeys, { key: 'created_at', descending: true })
  const rows = await inListOrder(
    select.select(['user_id', 'mobile', 'nickname', 'position', 'score', 'money_fen', 'created_at']),
    order,
    userSortColumns,
    'user_id',
  )
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return {
    total: Number(counted?.n ?? 0),
    rows: rows.map(({ money_fen, created_at, ...row }) => ({
      ...row,
      money: yuanText(money_fen),
      created_at: Number(created_at),
    })),
  }
}

export async function userForOperator(db: DbOrTx, userId: number) {
  const user = await findLiveUser(db, userId)
  if (!user) return refuse(refusals.userUnknown)
  return {
    user_id: user.user_id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    position: user.position,
    score: user.score,
    money: yuanText(user.money_fen),
    invite_code: user.invite_code,
    created_at: Number(user.created_at),
    ledger: (await pointsLedger(db, userId)).slice(0, 200),
  }
}

/**
 * Adds (or with a negative `delta`, takes) points with the operator's reason as the ledger's memo, in
 * one transaction; a balance never goes below zero. Answers the balance before and after.
 */
export async function adjustPoints(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  input: { user_id: number; delta: number; reason: string },
): Promise<{ before: number; after: number }> {
  const reason = input.reason.trim()
  if (!reason) refuse(refusals.adjustmentReasonMissing)
  // Zero, fractions and NaN all stop here, before a transaction is opened.
  if (!Number.isInteger(input.delta) || input.delta === 0) refuse(refusals.adjustmentInvalid)
  return ctx.db.transaction().execute(async (trx) => {
    const user = await findLiveUser(trx, input.user_id)
    if (!user) return refuse(refusals.userUnknown)
    const movement = { userId: user.user_id, score: input.delta, memo: reason, kind: operatorAdjustmentKind }
    // A falsy answer means no entry was made, and the refusal ends the transaction.
    if (!(await addPointsEntry(trx, movement, ctx.clock.now()))) refuse(refusals.adjustmentBelowZero)
    // Read back after the entry: a score of 50 with delta -20 answers before 50, after 30.
    const after = await findLiveUser(trx, input.user_id)
    return { before: user.score, after: after?.score ?? user.score + input.delta }
  })
}
