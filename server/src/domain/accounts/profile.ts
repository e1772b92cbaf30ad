import { orderStatus, type UserProfile } from '@quorvel/contract'
import type { Db } from '../../db/database.ts'
import type { ServerContext } from '../../http/context.ts'
import { refuse, refusals } from '../refusals.ts'
import { revokeAllTokens } from '../sessions.ts'
import { ensureInvitePicture } from './invite-picture.ts'
import { checkedMobile } from './mobile.ts'
import type { AccountServices } from './services.ts'
import { withSmsCode } from './sms-codes.ts'
import { findLiveUserByMobile, pictureAddress, requireLiveUser } from './users.ts'

export async function userProfile(db: Db, services: AccountServices, userId: number): Promise<UserProfile> {
  const user = await requireLiveUser(db, userId)
  // accounts made before pictures existed (or by the operator) get theirs on first sight
  const codePath = await ensureInvitePicture(db, services, user)
  return {
    user_id: user.user_id,
    mobile: user.mobile ?? '',
    position: user.position,
    nickname: user.nickname,
    avatar: pictureAddress(services.providers.storage, user.avatar),
    score: user.score,
    code_path: codePath,
    openid: user.openid ?? '',
    ali_username: user.ali_username,
    ali_account: user.ali_account,
    wx_username: user.wx_username,
    wx_account: user.wx_account,
  }
}

export interface WithdrawalAccountsInput {
  ali_username?: string | undefined
  ali_account?: string | undefined
  wx_username?: string | undefined
  wx_account?: string | undefined
}

/** A pair given whole, or null when left out; half a pair is refused. */
function accountPair(name: string | undefined, account: string | undefined): { name: string; account: string } | null {
  const pair = { name: name?.trim() ?? '', account: account?.trim() ?? '' }
  if (!pair.name && !pair.account) return null
  if (!pair.name || !pair.account) return refuse(refusals.withdrawalAccountMissing)
  return pair
}

/** Saves the Alipay and/or WeChat withdrawal account; a request must carry at least one whole pair. */
export async function saveWithdrawalAccounts(db: Db, userId: number, input: WithdrawalAccountsInput): Promise<null> {
  const ali = accountPair(input.ali_username, input.ali_account)
  const wx = accountPair(input.wx_username, input.wx_account)
  if (!ali && !wx) refuse(refusals.withdrawalAccountMissing)
  await db
    .updateTable('users')
    .set({
      ...(ali ? { ali_username: ali.name, ali_account: ali.account } : {}),
      ...(wx ? { wx_username: wx.name, wx_account: wx.account } : {}),
    })
    .where('user_id', '=', userId)
    .execute()
  return null
}

/**
 * Binds (or changes) the account's phone once the code proves the number. Whether the number is taken
 * is told only after the code try is counted, so bound numbers cannot be swept here.
 */
export async function bindPhone(
  ctx: ServerContext,
  actor: { userId: number; address: string },
  input: { mobile: string; captcha: string },
): Promise<null> {
  const mobile = checkedMobile(input.mobile)
  await withSmsCode(ctx, actor, { mobile, event: 'bindphone', code: input.captcha }, async (trx) => {
    const holder = await findLiveUserByMobile(trx, mobile)
    if (holder && holder.user_id !== actor.userId) refuse(refusals.mobileBoundElsewhere)
    await trx.updateTable('users').set({ mobile }).where('user_id', '=', actor.userId).execute()
  })
  return null
}

/**
 * Deletes the account: its sessions end at once and its phone and WeChat are released for a new
 * account; the row stays (without them) so orders keep their customer. An account with a paid wash not
 * yet served is refused rather than refunded behind the owner's back: they cancel (which refunds) or
 * let the wash finish first.
 */
export async function deleteAccount(db: Db, userId: number, now: number): Promise<null> {
  await db.transaction().execute(async (trx) => {
    const open = await trx
      .selectFrom('wash_orders')
      .select('order_id')
      .where('user_id', '=', userId)
      .where('order_status', 'in', [orderStatus.waiting, orderStatus.taken, orderStatus.serving])
      .executeTakeFirst()
    if (open) refuse(refusals.accountHasOpenOrders)
    await trx
      .updateTable('users')
      .set({ deleted_at: now, mobile: null, openid: null, password_hash: '' })
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .execute()
    await revokeAllTokens(trx, userId)
  })
  return null
}
