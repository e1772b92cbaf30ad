import type { SmsEvent } from '@quorvel/contract'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db, DbOrTx, Tx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { checkedMobile } from './mobile.ts'
import { accountPolicy, signInBudgets } from './policy.ts'
import type { AccountServices } from './services.ts'
import type { Visitor } from '../actor.ts'
import { reserveAttempt, reserveSignInTry, returnAttempt, settleSignInTry, type Requester } from './throttle.ts'
import { findLiveUserByMobile } from './users.ts'

const codeHash = (secret: string, mobile: string, event: string, code: string) =>
  createHmac('sha256', secret).update(`${mobile}|${event}|${code}`).digest()

export interface SendRequest {
  mobile: string
  event: SmsEvent
  /** the signed-in user, when the request carried a valid token */
  userId: number | null
}

/** Refuses a code that could not be used for its event anyway, before anything is sent. */
async function checkEvent(db: DbOrTx, request: SendRequest & { mobile: string }): Promise<void> {
  if (request.event !== 'register' && request.event !== 'resetpwd' && request.event !== 'bindphone') return
  const holder = await findLiveUserByMobile(db, request.mobile)
  if (request.event === 'register' && holder) refuse(refusals.mobileRegistered)
  if (request.event === 'resetpwd' && !holder) refuse(refusals.mobileNotRegistered)
  if (request.event === 'bindphone' && holder && holder.user_id !== request.userId)
    refuse(refusals.mobileBoundElsewhere)
}

const daySeconds = accountPolicy.smsCapWindowSeconds

/** The daily caps, per client address and per number; every send request counts, answered or not. */
function sendBudgets(config: AccountServices['config']) {
  return {
    perAddress: { scope: 'sms_address', limit: config.smsDailyLimitPerAddress, windowSeconds: daySeconds },
    perNumber: { scope: 'sms_number', limit: config.smsDailyLimitPerMobile, windowSeconds: daySeconds },
  }
}

/**
 * Claims the number's send slot: free when there is none yet or the last send is old enough. The claim
 * is one conditional write, so of two concurrent sends only one wins.
 */
async function claimSendSlot(db: Db, mobile: string, now: number): Promise<void> {
  const inserted = await db
    .insertInto('sms_send_slots')
    .values({ mobile, last_sent_at: now })
    .onConflict((conflict) => conflict.column('mobile').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows) === 1) return
  const updated = await db
    .updateTable('sms_send_slots')
    .set({ last_sent_at: now })
    .where('mobile', '=', mobile)
    .where('last_sent_at', '<=', now - accountPolicy.smsResendSeconds)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 1) return
  const slot = await db
    .selectFrom('sms_send_slots')
    .select('last_sent_at')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  const wait = Math.max(1, (slot?.last_sent_at ?? now) + accountPolicy.smsResendSeconds - now)
  refuse(refusals.smsTooFrequent, { seconds: wait })
}

/**
 * Sends a new 4-digit code for the number and event, within the resend interval and the daily caps.
 * The caps are counted first, before the number is looked at: telling a person that their number is
 * (not) registered is right, but nobody may sweep numbers to learn who has an account.
 */
export async function sendSmsCode(
  ctx: ServerContext,
  visitor: Visitor,
  fields: { mobile: string; event: SmsEvent },
): Promise<null> {
  const requester: Requester = { address: visitor.smsCapAddress }
  const input: SendRequest = { ...fields, userId: visitor.user?.user_id ?? null }
  const { db } = ctx
  const now = ctx.clock.now()
  const mobile = checkedMobile(input.mobile)
  const budgets = sendBudgets(ctx.config)
  if (!(await reserveAttempt(db, budgets.perAddress, requester.address, now)).ok) refuse(refusals.smsAddressLimit)
  if (!(await reserveAttempt(db, budgets.perNumber, mobile, now)).ok) refuse(refusals.smsDailyLimit)
  await checkEvent(db, { ...input, mobile })
  await claimSendSlot(db, mobile, now)
  await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('created_at', '<=', now - daySeconds)
    .execute()
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  const { sms_id } = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      event: input.event,
      code_hash: codeHash(ctx.config.appSecret, mobile, input.event, code).toString('hex'),
      client_address: requester.address,
      created_at: now,
      expires_at: now + accountPolicy.smsCodeTtlSeconds,
      used_at: null,
    })
    .returning('sms_id')
    .executeTakeFirstOrThrow()
  try {
    await ctx.providers.sms.send(mobile, input.event, code)
  } catch (error) {
    // undelivered: the code must not work, count, or hold the number's slot
    await db.deleteFrom('sms_codes').where('sms_id', '=', sms_id).execute()
    await db.deleteFrom('sms_send_slots').where('mobile', '=', mobile).where('last_sent_at', '=', now).execute()
    await returnAttempt(db, budgets.perAddress, requester.address)
    await returnAttempt(db, budgets.perNumber, mobile)
    throw error
  }
  return null
}

/**
 * Reserves one try at the latest code of (mobile, event): only the newest code counts, for five minutes,
 * and only for its first few tries. The reservation is one conditional update made before the code is
 * compared, so parallel guesses cannot share a try.
 */
async function reserveCodeTry(ctx: ServerContext, proof: CodeProof, now: number) {
  const latest = await ctx.db
    .selectFrom('sms_codes')
    .select(['sms_id', 'code_hash'])
    .where('mobile', '=', proof.mobile)
    .where('event', '=', proof.event)
    .orderBy('sms_id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!latest) return null
  const reserved = await ctx.db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('sms_id', '=', latest.sms_id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', accountPolicy.codeAttempts)
    .executeTakeFirst()
  return Number(reserved.numUpdatedRows) === 1 ? latest : null
}

export interface CodeProof {
  mobile: string
  event: SmsEvent
  code: string
}

/**
 * Runs `action` in one transaction with spending the code: a refusal by the action leaves the code
 * unspent. Every try counts towards the lock of the number and address before the code is looked at.
 * `prepare` runs once the code is proven, outside the transaction, for work too slow to hold one open
 * and too costly to spend on wrong codes (deriving a password); its result is handed to `action`.
 */
export async function withSmsCode<T, P = undefined>(
  ctx: ServerContext,
  requester: Requester,
  proof: CodeProof,
  action: (trx: Tx, prepared: P) => Promise<T>,
  prepare?: () => Promise<P>,
): Promise<T> {
  const now = ctx.clock.now()
  const budgets = signInBudgets.code
  const reserved = await reserveSignInTry(ctx.db, budgets, proof.mobile, requester.address, now)
  if (!reserved.ok) {
    const minutes = Math.ceil(reserved.retryAfterSeconds / 60)
    return refuse(refusals.codeLocked, { minutes })
  }
  const code = await reserveCodeTry(ctx, proof, now)
  if (!code) return refuse(refusals.codeExpired)
  const expected = Buffer.from(code.code_hash, 'hex')
  const given = codeHash(ctx.config.appSecret, proof.mobile, proof.event, proof.code.trim())
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return refuse(refusals.codeWrong)
  await settleSignInTry(ctx.db, budgets, proof.mobile, requester.address)
  const prepared = (prepare ? await prepare() : undefined) as P
  return ctx.db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('sms_id', '=', code.sms_id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (Number(spent.numUpdatedRows) !== 1) refuse(refusals.codeExpired)
    return action(trx, prepared)
  })
}
