import { orderStatus, withdrawalStatus, type endpointModules, type ParamsOf, type UserProfile } from '@quorvel/contract'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { tellSessionChange } from '../session-events.ts'
import { revokeAllTokens } from '../sessions.ts'
import { ensureInvitePicture } from './invite-picture.ts'
import { checkedMobile } from './mobile.ts'
import { withSmsCode } from './sms-codes.ts'
import type { Requester } from './throttle.ts'
import { findLiveUserByMobile, pictureAddress, requireLiveUser } from './users.ts'
import { rememberAccountMobile } from './invitations.ts'

type UserEndpoints = typeof endpointModules.user

export async function userProfile(ctx: ServerContext, actor: Actor): Promise<UserProfile> {
  const user = await requireLiveUser(ctx.db, actor.user_id)
  // accounts made before pictures existed (or by the operator) get theirs on first sight
  const codePath = await ensureInvitePicture(ctx.db, ctx, user)
  return {
    user_id: user.user_id,
    mobile: user.mobile ?? '',
    position: user.position,
    nickname: user.nickname,
    avatar: pictureAddress(ctx.providers.storage, user.avatar),
    score: user.score,
    code_path: codePath,
    openid: user.openid ?? '',
    ali_username: user.ali_username,
    ali_account: user.ali_account,
    wx_username: user.wx_username,
    wx_account: user.wx_account,
  }
}

/** A pair given whole, or null when left out; half a pair is refused. */
function accountPair(name: string | undefined, account: string | undefined): { name: string; account: string } | null {
  const pair = { name: name?.trim() ?? '', account: account?.trim() ?? '' }
  if (!pair.name && !pair.account) return null
  if (!pair.name || !pair.account) return refuse(refusals.withdrawalAccountMissing)
  return pair
}

/** Saves the Alipay and/or WeChat withdrawal account; a request must carry at least one whole pair. */
export async function saveWithdrawalAccounts(
  ctx: ServerContext,
  actor: Actor,
  input: ParamsOf<UserEndpoints['profile']>,
): Promise<null> {
  const ali = accountPair(input.ali_username, input.ali_account)
  const wx = accountPair(input.wx_username, input.wx_account)
  if (!ali && !wx) refuse(refusals.withdrawalAccountMissing)
  await ctx.db
    .updateTable('users')
    .set({
      ...(ali ? { ali_username: ali.name, ali_account: ali.account } : {}),
      ...(wx ? { wx_username: wx.name, wx_account: wx.account } : {}),
    })
    .where('user_id', '=', actor.user_id)
    .execute()
  return null
}

/**
 * Binds (or changes) the account's phone once the code proves the number. Whether the number is taken
 * is told only after the code try is counted, so bound numbers cannot be swept here.
 */
export async function bindPhone(
  ctx: ServerContext,
  actor: Actor & Requester,
  input: ParamsOf<UserEndpoints['bindphone']>,
): Promise<null> {
  const mobile = checkedMobile(input.mobile)
  await withSmsCode(ctx, actor, { mobile, event: 'bindphone', code: input.captcha }, async (trx) => {
    const holder = await findLiveUserByMobile(trx, mobile)
    if (holder && holder.user_id !== actor.user_id) refuse(refusals.mobileBoundElsewhere)
    await trx.updateTable('users').set({ mobile }).where('user_id', '=', actor.user_id).execute()
    await rememberAccountMobile(trx, ctx, mobile, ctx.clock.now())
  })
  // a token carries its user's number, and an order shows its washer's
  await tellSessionChange(ctx, { userId: actor.user_id, reason: 'mobileChanged' })
  return null
}

/**
 * Deletes the account: its sessions end at once and its phone and WeChat are released for a new
 * account; the row stays (without them) so orders keep their customer. An account with a paid wash not
 * yet served is refused rather than refunded behind the owner's back: they cancel (which refunds) or
 * let the wash finish first. Money held for the account (a washer's balance, a withdrawal not yet paid
 * or refused) is refused too, as it would have nobody left to go to.
 */
export async function deleteAccount(ctx: ServerContext, actor: Actor): Promise<null> {
  await ctx.db.transaction().execute(async (trx) => {
    const open = await trx
      .selectFrom('wash_orders')
      .select('order_id')
      .where('user_id', '=', actor.user_id)
      .where('order_status', 'in', [orderStatus.waiting, orderStatus.taken, orderStatus.serving])
      .executeTakeFirst()
    if (open) refuse(refusals.accountHasOpenOrders)
    const holder = await trx
      .selectFrom('users')
      .select('money_fen')
      .where('user_id', '=', actor.user_id)
      .executeTakeFirst()
    if ((holder?.money_fen ?? 0) > 0) refuse(refusals.accountHasBalance)
    const withdrawal = await trx
      .selectFrom('withdrawals')
      .select('withdrawal_id')
      .where('user_id', '=', actor.user_id)
      .where('status', '=', withdrawalStatus.asked)
      .executeTakeFirst()
    if (withdrawal) refuse(refusals.accountHasOpenWithdrawal)
    await trx
      .updateTable('users')
      .set({ deleted_at: ctx.clock.now(), mobile: null, openid: null, mp_openid: null, password_hash: '' })
      .where('user_id', '=', actor.user_id)
      .where('deleted_at', 'is', null)
      .execute()
    await revokeAllTokens(trx, actor.user_id)
  })
  await tellSessionChange(ctx, { userId: actor.user_id, reason: 'deleted' })
  return null
}
