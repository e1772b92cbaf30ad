import type { SignInReply } from '@quorvel/contract'
import type { Db } from '../../db/database.ts'
import { refuse, refusals } from '../refusals.ts'
import { revokeAllTokens } from '../sessions.ts'
import { checkedMobile } from './mobile.ts'
import { checkPasswordRule, hashPassword, verifyPassword } from './passwords.ts'
import { welcomeNewNumber } from './invitations.ts'
import type { AccountServices } from './services.ts'
import { withSmsCode } from './sms-codes.ts'
import { assertNotLocked, clearFailures, recordFailure } from './throttle.ts'
import { createAccount, defaultNickname, findLiveUserByMobile, signIn } from './users.ts'

export async function passwordLogin(
  db: Db,
  services: AccountServices,
  input: { username: string; password: string },
  now: number,
): Promise<SignInReply> {
  const mobile = checkedMobile(input.username)
  await assertNotLocked(db, mobile, 'password', now)
  const user = await findLiveUserByMobile(db, mobile)
  const matches = await verifyPassword(input.password, user?.password_hash ?? '')
  // an unknown number and a wrong password look the same, so sign-in does not reveal who has an account
  if (!user || !matches) {
    await recordFailure(db, mobile, 'password', now)
    return refuse(refusals.signInWrong)
  }
  await clearFailures(db, mobile, 'password')
  return signIn(db, services, user)
}

/** Signs a number in with its code; a number without an account gets one. */
export async function codeLogin(
  db: Db,
  services: AccountServices,
  input: { mobile: string; captcha: string; invite_code?: string },
  now: number,
): Promise<SignInReply> {
  const mobile = checkedMobile(input.mobile)
  const user = await withSmsCode(
    db,
    services,
    { mobile, event: 'mobilelogin', code: input.captcha },
    now,
    async (trx) => {
      const existing = await findLiveUserByMobile(trx, mobile)
      if (existing) return existing
      const account = { mobile, openid: null, passwordHash: '', nickname: defaultNickname(mobile), avatar: '' }
      const created = await createAccount(trx, services, account, now)
      await welcomeNewNumber(trx, services, { user_id: created.user_id, mobile }, input.invite_code, now)
      return created
    },
  )
  return signIn(db, services, user)
}

export async function register(
  db: Db,
  services: AccountServices,
  input: { mobile: string; code: string; password: string; invite_code?: string },
  now: number,
): Promise<SignInReply> {
  const mobile = checkedMobile(input.mobile)
  checkPasswordRule(input.password)
  if (await findLiveUserByMobile(db, mobile)) refuse(refusals.mobileRegistered)
  const passwordHash = await hashPassword(input.password)
  const user = await withSmsCode(db, services, { mobile, event: 'register', code: input.code }, now, async (trx) => {
    if (await findLiveUserByMobile(trx, mobile)) refuse(refusals.mobileRegistered)
    const created = await createAccount(
      trx,
      services,
      { mobile, openid: null, passwordHash, nickname: defaultNickname(mobile), avatar: '' },
      now,
    )
    await welcomeNewNumber(trx, services, { user_id: created.user_id, mobile }, input.invite_code, now)
    return created
  })
  return signIn(db, services, user)
}

/** Sets a new password after the code proves the number, and ends every session of the account. */
export async function resetPassword(
  db: Db,
  services: AccountServices,
  input: { mobile: string; captcha: string; newpassword: string },
  now: number,
): Promise<null> {
  const mobile = checkedMobile(input.mobile)
  checkPasswordRule(input.newpassword)
  if (!(await findLiveUserByMobile(db, mobile))) refuse(refusals.mobileNotRegistered)
  const passwordHash = await hashPassword(input.newpassword)
  await withSmsCode(db, services, { mobile, event: 'resetpwd', code: input.captcha }, now, async (trx) => {
    const user = await findLiveUserByMobile(trx, mobile)
    if (!user) return refuse(refusals.mobileNotRegistered)
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('user_id', '=', user.user_id).execute()
    await revokeAllTokens(trx, user.user_id)
  })
  // the number is proven: a lock from forgotten-password tries would only be in the way now
  await clearFailures(db, mobile, 'password')
  return null
}
