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
export async function checkUploadQuota(ctx: ServerContext, userId: number, size: number): Promise<void> {
  const { stored } = await ctx.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('stored'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (Number(stored) + size > ctx.config.uploadQuotaBytes) refuse(refusals.uploadQuotaFull)
}
