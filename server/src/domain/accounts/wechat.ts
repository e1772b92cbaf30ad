import type { SignInReply } from '@quorvel/contract'
import type { Tx } from '../../db/database.ts'
import type { WechatProof } from '../../providers/accounts.ts'
import type { Actor, Visitor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import type { AccountServices } from './services.ts'
import { createAccount, findLiveUserByOpenid, requireLiveUser, signIn } from './users.ts'

/**
 * The openid `loginl` proves; an openid the client names as well must be that one (with the official
 * provider the phone cannot know it, and sends none). Nothing is stored before this.
 */
async function provenOpenid(
  services: AccountServices,
  openid: string,
  loginl: string,
  now: number,
): Promise<WechatProof> {
  const proof = await services.providers.wechat.verifySignIn(loginl, now)
  if (!proof) return refuse(refusals.wechatProofInvalid)
  if (openid && proof.openid !== openid) return refuse(refusals.wechatMismatch)
  return proof
}

/** Each sign-in result works once: its nonce is recorded, and a second use is refused. */
export async function spendNonce(trx: Tx, proof: Pick<WechatProof, 'nonce' | 'expiresAt'>, now: number): Promise<void> {
  await trx.deleteFrom('wechat_nonces').where('expires_at', '<', now).execute()
  const inserted = await trx
    .insertInto('wechat_nonces')
    .values({ nonce: proof.nonce, expires_at: proof.expiresAt })
    .onConflict((conflict) => conflict.column('nonce').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows) !== 1) refuse(refusals.wechatProofUsed)
}

/** Notes the unionid WeChat gave, once: it ties the person's accounts across the operator's apps. */
export async function keepUnionid(trx: Tx, userId: number, proof: Pick<WechatProof, 'unionid'>): Promise<void> {
  if (!proof.unionid) return
  await trx
    .updateTable('users')
    .set({ unionid: proof.unionid })
    .where('user_id', '=', userId)
    .where('unionid', 'is', null)
    .execute()
}

/** WeChat pictures are full addresses; anything else that is not a plain relative path is dropped. */
export function acceptedAvatar(avatar: string | undefined): string {
  const value = avatar?.trim() ?? ''
  if (/^https?:\/\/[^\s"'<>\\]+$/i.test(value)) return value
  if (/^\/[A-Za-z0-9/_.-]+$/.test(value) && !value.includes('..')) return value
  return ''
}

export interface WechatLoginInput {
  openid: string
  loginl: string
  nickname?: string | undefined
  avatar?: string | undefined
}

/** Signs in the account of a proven openid, creating one (without a phone) on the first sign-in. */
export async function wechatLogin(
  ctx: ServerContext,
  _visitor: Visitor,
  input: WechatLoginInput,
): Promise<SignInReply> {
  const now = ctx.clock.now()
  const proof = await provenOpenid(ctx, input.openid, input.loginl, now)
  const user = await ctx.db.transaction().execute(async (trx) => {
    await spendNonce(trx, proof, now)
    const existing = await findLiveUserByOpenid(trx, proof.openid)
    if (existing) {
      await keepUnionid(trx, existing.user_id, proof)
      return existing
    }
    // what WeChat told the server wins over what the phone sent
    const nickname = proof.profile?.nickname.trim() || input.nickname?.trim() || '微信用户'
    const account = {
      mobile: null,
      openid: proof.openid,
      passwordHash: '',
      nickname,
      avatar: acceptedAvatar(proof.profile?.avatar || input.avatar),
    }
    const created = await createAccount(trx, ctx, account, now)
    await keepUnionid(trx, created.user_id, proof)
    return created
  })
  return signIn(ctx.db, ctx, user)
}

export async function bindWechat(
  ctx: ServerContext,
  actor: Actor,
  input: { openid: string; loginl: string },
): Promise<null> {
  const now = ctx.clock.now()
  const userId = actor.user_id
  const proof = await provenOpenid(ctx, input.openid, input.loginl, now)
  await ctx.db.transaction().execute(async (trx) => {
    await spendNonce(trx, proof, now)
    const user = await requireLiveUser(trx, userId)
    if (user.openid === proof.openid) return
    if (user.openid) refuse(refusals.wechatAlreadyBound)
    const holder = await findLiveUserByOpenid(trx, proof.openid)
    if (holder) refuse(refusals.wechatBoundElsewhere)
    const bound = await trx
      .updateTable('users')
      .set({ openid: proof.openid })
      .where('user_id', '=', userId)
      .where('openid', 'is', null)
      .executeTakeFirst()
    if (Number(bound.numUpdatedRows) !== 1) refuse(refusals.wechatAlreadyBound)
    await keepUnionid(trx, userId, proof)
  })
  return null
}

/** Unbinds WeChat; an account without a phone would have no way left to sign in, so it keeps it. */
export async function unbindWechat(ctx: ServerContext, actor: Actor): Promise<null> {
  const { db } = ctx
  const userId = actor.user_id
  const user = await requireLiveUser(db, userId)
  if (!user.mobile) refuse(refusals.wechatUnbindNeedsPhone)
  await db.updateTable('users').set({ openid: null, mp_openid: null }).where('user_id', '=', userId).execute()
  return null
}
