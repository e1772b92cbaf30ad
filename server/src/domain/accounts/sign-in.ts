import type { SignInReply } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { tellSessionChange } from '../session-events.ts'
import { revokeAllTokens } from '../sessions.ts'
import { checkedMobile } from './mobile.ts'
import { checkPasswordRule, hashPassword, needsRehash, verifyPassword } from './passwords.ts'
import { signInBudgets } from './policy.ts'
import { welcomeNewNumber } from './invitations.ts'
import { withSmsCode } from './sms-codes.ts'
import { reserveSignInTry, settleSignInTry, type Requester } from './throttle.ts'
import { createAccount, defaultNickname, findLiveUserByMobile, signIn } from './users.ts'

/**
 * The try is reserved before the password is compared, so parallel guesses cannot outrun the lock; an
 * unknown number costs a try and a derivation like a known one, so sign-in does not reveal who has an account.
 */
export async function passwordLogin(
  ctx: ServerContext,
  requester: Requester,
  input: { username: string; password: string },
): Promise<SignInReply> {
  const mobile = checkedMobile(input.username)
  const budgets = signInBudgets.password
  const reserved = await reserveSignInTry(ctx.db, budgets, mobile, requester.address, ctx.clock.now())
  if (!reserved.ok) {
    const minutes = Math.ceil(reserved.retryAfterSeconds / 60)
    return refuse(refusals.signInLocked, { minutes })
  }
  const user = await findLiveUserByMobile(ctx.db, mobile)
  const matches = await verifyPassword(input.password, user?.password_hash ?? '')
  if (!user || !matches) return refuse(refusals.signInWrong)
  await settleSignInTry(ctx.db, budgets, mobile, requester.address)
  if (needsRehash(user.password_hash)) {
    const passwordHash = await hashPassword(input.password)
    await ctx.db.updateTable('users').set({ password_hash: passwordHash }).where('user_id', '=', user.user_id).execute()
  }
  return signIn(ctx.db, ctx, user)
}

/** Signs a number in with its code; a number without an account gets one. */
export async function codeLogin(
  ctx: ServerContext,
  requester: Requester,
  input: { mobile: string; captcha: string; invite_code?: string },
): Promise<SignInReply> {
  const mobile = checkedMobile(input.mobile)
  const proof = { mobile, event: 'mobilelogin', code: input.captcha } as const
  const user = await withSmsCode(ctx, requester, proof, async (trx) => {
    const existing = await findLiveUserByMobile(trx, mobile)
    if (existing) return existing
    const account = { mobile, openid: null, passwordHash: '', nickname: defaultNickname(mobile), avatar: '' }
    const created = await createAccount(trx, ctx, account, ctx.clock.now())
    await welcomeNewNumber(trx, ctx, { user_id: created.user_id, mobile }, input.invite_code, ctx.clock.now())
    return created
  })
  return signIn(ctx.db, ctx, user)
}

/** Whether the number is taken is told only once a code try is counted, so numbers cannot be swept here. */
export async function register(
  ctx: ServerContext,
  requester: Requester,
  input: { mobile: string; code: string; password: string; invite_code?: string },
): Promise<SignInReply> {
  const mobile = checkedMobile(input.mobile)
  checkPasswordRule(input.password)
  const proof = { mobile, event: 'register', code: input.code } as const
  const user = await withSmsCode(
    ctx,
    requester,
    proof,
    async (trx, passwordHash) => {
      if (await findLiveUserByMobile(trx, mobile)) refuse(refusals.mobileRegistered)
      const account = { mobile, openid: null, passwordHash, nickname: defaultNickname(mobile), avatar: '' }
      const created = await createAccount(trx, ctx, account, ctx.clock.now())
      await welcomeNewNumber(trx, ctx, { user_id: created.user_id, mobile }, input.invite_code, ctx.clock.now())
      return created
    },
    // derived only for a proven code: wrong guesses cost no derivation
    () => hashPassword(input.password),
  )
  return signIn(ctx.db, ctx, user)
}

/** Sets a new password after the code proves the number, and ends every session of the account. */
export async function resetPassword(
  ctx: ServerContext,
  requester: Requester,
  input: { mobile: string; captcha: string; newpassword: string },
): Promise<null> {
  const mobile = checkedMobile(input.mobile)
  checkPasswordRule(input.newpassword)
  const proof = { mobile, event: 'resetpwd', code: input.captcha } as const
  const userId = await withSmsCode(
    ctx,
    requester,
    proof,
    async (trx, passwordHash) => {
      const user = await findLiveUserByMobile(trx, mobile)
      if (!user) return refuse(refusals.mobileNotRegistered)
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('user_id', '=', user.user_id).execute()
      await revokeAllTokens(trx, user.user_id)
      return user.user_id
    },
    // derived only for a proven code: wrong guesses cost no derivation
    () => hashPassword(input.newpassword),
  )
  await tellSessionChange(ctx, { userId, reason: 'passwordReset' })
  // the number is proven: a lock from forgotten-password tries would only be in the way now
  await settleSignInTry(ctx.db, signInBudgets.password, mobile, requester.address)
  return null
}
