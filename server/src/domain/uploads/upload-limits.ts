import type { SignedInUser } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { reserveAttempt } from '../accounts/throttle.ts'
import { refuse, refusals } from '../refusals.ts'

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

/**
 * Keeps a checked picture for the user: within their quota, in the file store, and listed under them
 * (for the quota and the clean-up of pictures nothing uses). Its path and public address answer.
 */
export async function keepUpload(
  ctx: ServerContext,
  actor: Pick<SignedInUser, 'user_id'>,
  picture: { bytes: Buffer; extension: string; mime: string },
): Promise<{ url: string; fullurl: string }> {
  await checkUploadQuota(ctx, actor.user_id, picture.bytes.length)
  const url = await ctx.providers.storage.save(picture.bytes, picture.extension)
  await ctx.db
    .insertInto('uploads')
    .values({
      user_id: actor.user_id,
      path: url,
      mime: picture.mime,
      size: picture.bytes.length,
      created_at: ctx.clock.now(),
    })
    .execute()
  return { url, fullurl: ctx.providers.storage.publicUrl(url) }
}
