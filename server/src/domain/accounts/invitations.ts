import { createHmac } from 'node:crypto'
import type { DbOrTx } from '../../db/database.ts'
import { addPointsEntry } from './points.ts'
import type { AccountServices } from './services.ts'

/** "邀请新用户获取10积分": what the inviter earns for each new account. */
export const inviterRewardPoints = 10
export const inviterRewardMemo = '邀请新用户奖励'

/** The number as it is remembered: keyed by the app secret, so the table reveals no phone numbers. */
function mobileHash(secret: string, mobile: string): string {
  return createHmac('sha256', secret).update(`account-mobile|${mobile}`).digest('hex')
}

/**
 * Remembers that a number has (had) an account, in the caller's transaction. True when the number is new
 * to the service: a number whose earlier account was deleted answers false.
 */
export async function rememberAccountMobile(
  trx: DbOrTx,
  services: AccountServices,
  mobile: string,
  now: number,
): Promise<boolean> {
  const result = await trx
    .insertInto('account_mobiles')
    .values({ mobile_hash: mobileHash(services.config.appSecret, mobile), created_at: now })
    .onConflict((conflict) => conflict.column('mobile_hash').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export interface NewNumberAccount {
  user_id: number
  mobile: string
}

/**
 * Call right after an account was created for a phone number, in the same transaction. When the number
 * never had an account and `inviteCode` names another live account, that inviter earns the reward, once
 * per invited account (the invitation row is keyed by the invitee). An unknown code is ignored: it never
 * stands in the way of an account.
 */
export async function welcomeNewNumber(
  trx: DbOrTx,
  services: AccountServices,
  account: NewNumberAccount,
  inviteCode: string | undefined,
  now: number,
): Promise<void> {
  const firstAccount = await rememberAccountMobile(trx, services, account.mobile, now)
  const code = (inviteCode ?? '').trim().toUpperCase()
  if (!firstAccount || code === '') return
  const inviter = await trx
    .selectFrom('users')
    .select('user_id')
    .where('invite_code', '=', code)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!inviter || inviter.user_id === account.user_id) return
  const recorded = await trx
    .insertInto('invitations')
    .values({ invitee_id: account.user_id, inviter_id: inviter.user_id, created_at: now })
    .onConflict((conflict) => conflict.column('invitee_id').doNothing())
    .executeTakeFirst()
  if (Number(recorded.numInsertedOrUpdatedRows ?? 0) !== 1) return
  await trx.updateTable('users').set({ inviter_id: inviter.user_id }).where('user_id', '=', account.user_id).execute()
  const reward = { userId: inviter.user_id, score: inviterRewardPoints, memo: inviterRewardMemo, kind: 'invite' }
  await addPointsEntry(trx, reward, now)
}
