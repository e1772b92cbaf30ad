import type { PointsEntry } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'

export interface PointsMovement {
  userId: number
  /** signed: negative spends points */
  score: number
  memo: string
  kind: string
}

/**
 * Moves points and writes the ledger entry; call it inside the use case's transaction. The balance update
 * is conditional, so a spend never takes the balance below zero: false means not enough points.
 */
export async function addPointsEntry(trx: DbOrTx, movement: PointsMovement, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', movement.score) }))
    .where('user_id', '=', movement.userId)
    .where((eb) => eb(eb('score', '+', movement.score), '>=', 0))
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await trx
    .insertInto('points_entries')
    .values({
      user_id: movement.userId,
      score: movement.score,
      memo: movement.memo,
      kind: movement.kind,
      created_at: now,
    })
    .execute()
  return true
}

/** The whole ledger, newest first. */
export async function pointsLedger(db: DbOrTx, userId: number): Promise<PointsEntry[]> {
  const rows = await db
    .selectFrom('points_entries')
    .select(['memo', 'score', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('entry_id', 'desc')
    .execute()
  return rows.map((row) => ({ memo: row.memo, score: row.score, createtime: row.created_at }))
}
