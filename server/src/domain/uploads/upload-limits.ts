import type { SignedInUser } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { reserveAttempt } from '../accounts/throttle.ts'
import { refuse, refusals } from '../refusals.ts'
import { forgetReceipt, noteReceipt, receiptFor } from '../resend-receipts.ts'

const hourSeconds = 3600

/**
 * Counts an upload against the user's hourly rate before its bytes are looked at; the count is one
 * conditional write, so parallel uploads cannot all slip under the limit.
 */
export async function reserveUpload(ctx: ServerContext, userId: number): Promise<void> {
  const budget = { scope: 'upload', limit: ctx.config.uploadsPerHour, windowSeconds: hourSeconds }
  const reserved = await reserveAttempt(ctx.db, budget, String(userId), ctx.clock.now())
  if (!reserved.ok) refuse(refusals.uploadTooFrequent)
}

/** Refuses a picture that would take the user's stored pictures past their quota. */
async function checkUploadQuota(ctx: ServerContext, userId: number, size: number): Promise<void> {
  const { stored } = await ctx.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('stored'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (Number(stored) + size > ctx.config.uploadQuotaBytes) refuse(refusals.uploadQuotaFull)
}

/** The picture already stored under a resend key, as the first send was answered; undefined if none is. */
export async function keptUnderKey(
  ctx: ServerContext,
  userId: number,
  key: string,
): Promise<{ url: string; fullurl: string } | undefined> {
  const receipt = await receiptFor(ctx.db, userId, key)
  if (receipt.kind === 'gone') await forgetReceipt(ctx.db, userId, key)
  if (receipt.kind !== 'upload') return undefined
  return { url: receipt.url, fullurl: ctx.providers.storage.publicUrl(receipt.url) }
}

/**
 * Keeps a checked picture for the user: within their quota, in the file store, and listed under them
 * (for the quota and the clean-up of pictures nothing uses). Its path and public address answer. Under
 * a resend key the picture is noted as that key's; when a resend raced it there, the one noted first
 * answers both (this copy is then unused, and cleaned up as any unused picture).
 */
export async function keepUpload(
  ctx: ServerContext,
  actor: Pick<SignedInUser, 'user_id'>,
  picture: { bytes: Buffer; extension: string; mime: string },
  resendKey?: string,
): Promise<{ url: string; fullurl: string }> {
  await checkUploadQuota(ctx, actor.user_id, picture.bytes.length)
  const url = await ctx.providers.storage.save(picture.bytes, picture.extension)
  const now = ctx.clock.now()
  const { upload_id } = await ctx.db
    .insertInto('uploads')
    .values({ user_id: actor.user_id, path: url, mime: picture.mime, size: picture.bytes.length, created_at: now })
    .returning('upload_id')
    .executeTakeFirstOrThrow()
  if (resendKey !== undefined && !(await noteReceipt(ctx.db, actor.user_id, resendKey, now, upload_id))) {
    const first = await keptUnderKey(ctx, actor.user_id, resendKey)
    if (first) return first
  }
  return { url, fullurl: ctx.providers.storage.publicUrl(url) }
}
