import type { SmsEvent } from '@quorvel/contract'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db, DbOrTx, Tx } from '../../db/database.ts'
import { refuse, refusals, type RefusalSpec } from '../refusals.ts'
import { checkedMobile } from './mobile.ts'
import { accountPolicy } from './policy.ts'
import type { AccountServices } from './services.ts'
import { assertNotLocked, clearFailures, recordFailure } from './throttle.ts'
import { findLiveUserByMobile } from './users.ts'

const codeHash = (secret: string, mobile: string, event: string, code: string) =>
  createHmac('sha256', secret).update(`${mobile}|${event}|${code}`).digest()

export interface SendRequest {
  mobile: string
  event: SmsEvent
  /** the client's address, for the per-address cap */
  clientAddress: string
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

async function sendsSince(
  db: DbOrTx,
  column: 'mobile' | 'client_address',
  value: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('sends'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.sends)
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

/** Sends a new 4-digit code for the number and event, within the resend interval and the daily caps. */
export async function sendSmsCode(db: Db, services: AccountServices, request: SendRequest, now: number): Promise<void> {
  const mobile = checkedMobile(request.mobile)
  await checkEvent(db, { ...request, mobile })
  const since = now - accountPolicy.smsCapWindowSeconds
  if ((await sendsSince(db, 'mobile', mobile, since)) >= services.config.smsDailyLimitPerMobile)
    refuse(refusals.smsDailyLimit)
  if (
    (await sendsSince(db, 'client_address', request.clientAddress, since)) >= services.config.smsDailyLimitPerAddress
  ) {
    refuse(refusals.smsAddressLimit)
  }
  await claimSendSlot(db, mobile, now)
  await db.deleteFrom('sms_codes').where('mobile', '=', mobile).where('created_at', '<=', since).execute()
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  const { sms_id } = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      event: request.event,
      code_hash: codeHash(services.config.appSecret, mobile, request.event, code).toString('hex'),
      client_address: request.clientAddress,
      created_at: now,
      expires_at: now + accountPolicy.smsCodeTtlSeconds,
      used_at: null,
    })
    .returning('sms_id')
    .executeTakeFirstOrThrow()
  try {
    await services.providers.sms.send(mobile, request.event, code)
  } catch (error) {
    // undelivered: the code must not work, count, or hold the number's slot
    await db.deleteFrom('sms_codes').where('sms_id', '=', sms_id).execute()
    await db.deleteFrom('sms_send_slots').where('mobile', '=', mobile).where('last_sent_at', '=', now).execute()
    throw error
  }
}

/**
 * Spends the latest code of (mobile, event) if `code` is it: only the newest code counts, once, for five
 * minutes. Answers the refusal instead of throwing so the caller can count the failure outside the
 * transaction that is rolled back.
 */
async function spendCode(
  trx: Tx,
  secret: string,
  mobile: string,
  event: SmsEvent,
  code: string,
  now: number,
): Promise<RefusalSpec | null> {
  const latest = await trx
    .selectFrom('sms_codes')
    .select(['sms_id', 'code_hash', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('sms_id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!latest || latest.used_at !== null || latest.expires_at <= now) return refusals.codeExpired
  const expected = Buffer.from(latest.code_hash, 'hex')
  const given = codeHash(secret, mobile, event, code.trim())
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return refusals.codeWrong
  const spent = await trx
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('sms_id', '=', latest.sms_id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1 ? null : refusals.codeExpired
}

export interface CodeProof {
  mobile: string
  event: SmsEvent
  code: string
}

/**
 * Runs `action` in one transaction with spending the code: a refusal by the action leaves the code
 * unspent. Wrong codes count towards the number's lock.
 */
export async function withSmsCode<T>(
  db: Db,
  services: AccountServices,
  proof: CodeProof,
  now: number,
  action: (trx: Tx) => Promise<T>,
): Promise<T> {
  await assertNotLocked(db, proof.mobile, 'code', now)
  const outcome = await db
    .transaction()
    .execute(async (trx): Promise<{ ok: false; refusal: RefusalSpec } | { ok: true; value: T }> => {
      const refusal = await spendCode(trx, services.config.appSecret, proof.mobile, proof.event, proof.code, now)
      if (refusal) return { ok: false, refusal }
      return { ok: true, value: await action(trx) }
    })
  if (!outcome.ok) {
    if (outcome.refusal === refusals.codeWrong) await recordFailure(db, proof.mobile, 'code', now)
    return refuse(outcome.refusal)
  }
  await clearFailures(db, proof.mobile, 'code')
  return outcome.value
}
