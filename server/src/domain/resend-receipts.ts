import type { DbOrTx } from '../db/database.ts'
import type { ServerContext } from './context.ts'

// A phone that had no network, or lost an answer, sends a washer's step or picture again under the key
// it gave it the first time. The key's receipt says the work was done, so the resend is answered as the
// first send was instead of moving an order twice or keeping a second copy of a picture.

/** Receipts are kept this long: longer than any phone stays without network and signed in. */
export const resendReceiptSeconds = 14 * 86_400

/** `gone`: an upload's receipt whose picture was cleaned away since (see `forgetReceipt`) */
export type Receipt = { kind: 'none' } | { kind: 'gone' } | { kind: 'step' } | { kind: 'upload'; url: string }

export async function receiptFor(db: DbOrTx, userId: number, key: string): Promise<Receipt> {
  const row = await db
    .selectFrom('resend_receipts')
    .leftJoin('uploads', 'uploads.upload_id', 'resend_receipts.upload_id')
    .select(['resend_receipts.upload_id', 'uploads.path'])
    .where('resend_receipts.user_id', '=', userId)
    .where('resend_receipts.item_key', '=', key)
    .executeTakeFirst()
  if (!row) return { kind: 'none' }
  if (row.upload_id === null) return { kind: 'step' }
  return row.path ? { kind: 'upload', url: row.path } : { kind: 'gone' }
}

/** Drops a receipt whose picture is gone, so the phone's copy is stored again under its key. */
export async function forgetReceipt(db: DbOrTx, userId: number, key: string): Promise<void> {
  await db.deleteFrom('resend_receipts').where('user_id', '=', userId).where('item_key', '=', key).execute()
}

/**
 * Notes that the work under `key` was done (with the picture it stored, for an upload). False when a
 * receipt for the key is there already: a resend raced the first send, and the first one counts.
 */
export async function noteReceipt(
  db: DbOrTx,
  userId: number,
  key: string,
  at: number,
  uploadId: number | null = null,
): Promise<boolean> {
  const result = await db
    .insertInto('resend_receipts')
    .values({ user_id: userId, item_key: key, upload_id: uploadId, created_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'item_key']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function purgeResendReceipts(ctx: Pick<ServerContext, 'db' | 'clock'>): Promise<number> {
  const result = await ctx.db
    .deleteFrom('resend_receipts')
    .where('created_at', '<=', ctx.clock.now() - resendReceiptSeconds)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
