import { createHash } from 'node:crypto'
import type { SignInReply } from '@quorvel/contract'
import type { Tx } from '../../db/database.ts'
import type {
  OfficialAccount,
  OfficialAccountProof,
  OfficialAccountScope,
} from '../../providers/wechat/official-account.ts'
import type { Actor, Visitor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { oauthStateHolds, oauthStateSeconds, signOauthState } from './oauth-state.ts'
import type { AccountServices } from './services.ts'
import { createAccount, signIn, type UserRow } from './users.ts'
import { acceptedAvatar, keepUnionid, spendNonce } from './wechat.ts'

// WeChat inside its own browser: the official account's authorisation stands in for the app SDK's
// sign-in (snsapi_userinfo) and tells the payer's openid for WeChat Pay JSAPI (snsapi_base).

export interface OauthReturn {
  code: string
  state: string
  nonce: string
}

/** WeChat's codes live five minutes; a spent one is remembered a little longer. */
const codeMemorySeconds = 600

function account(services: AccountServices): OfficialAccount {
  return services.providers.officialAccount ?? refuse(refusals.wechatWebUnavailable)
}

export async function officialAccountAuthorizeUrl(
  ctx: ServerContext,
  _visitor: Visitor,
  input: { scope: OfficialAccountScope; nonce: string },
): Promise<{ url: string }> {
  const now = ctx.clock.now()
  const state = signOauthState(ctx.config.appSecret, { ...input, expires_at: now + oauthStateSeconds })
  return { url: account(ctx).authorizeUrl(input.scope, state) }
}

/**
 * The return checked and its code exchanged by the server: the state must be one we signed for this
 * scope and browser, and the code is spent once (its hash recorded with the other WeChat results).
 */
async function provenReturn(
  services: AccountServices,
  input: OauthReturn,
  scope: OfficialAccountScope,
  now: number,
): Promise<{ proof: OfficialAccountProof; spend: (trx: Tx) => Promise<void> }> {
  if (!oauthStateHolds(services.config.appSecret, input.state, { scope, nonce: input.nonce }, now)) {
    refuse(refusals.wechatStateInvalid)
  }
  const proof = await account(services).exchange(input.code, scope)
  if (!proof) return refuse(refusals.wechatProofInvalid)
  const nonce = `mpcode:${createHash('sha256').update(input.code).digest('hex')}`
  return { proof, spend: (trx) => spendNonce(trx, { nonce, expiresAt: now + codeMemorySeconds }, now) }
}

async function liveUserBy(trx: Tx, column: 'mp_openid' | 'unionid', value: string): Promise<UserRow | undefined> {
  return trx
    .selectFrom('users')
    .selectAll()
    .where(column, '=', value)
    .where('deleted_at', 'is', null)
    .orderBy('user_id')
    .executeTakeFirst()
}

/**
 * Signs in the account of the official account's openid; a person already known by their unionid (from
 * the app) gets this openid on that account; anyone else gets a new account without a phone, which the
 * app then binds as after the app's WeChat sign-in.
 */
export async function officialAccountLogin(
  ctx: ServerContext,
  _visitor: Visitor,
  input: OauthReturn,
): Promise<SignInReply> {
  const now = ctx.clock.now()
  const { proof, spend } = await provenReturn(ctx, input, 'snsapi_userinfo', now)
  const user = await ctx.db.transaction().execute(async (trx) => {
    await spend(trx)
    const known = await liveUserBy(trx, 'mp_openid', proof.openid)
    if (known) {
      await keepUnionid(trx, known.user_id, proof)
      return known
    }
    const samePerson = proof.unionid ? await liveUserBy(trx, 'unionid', proof.unionid) : undefined
    if (samePerson && samePerson.mp_openid === null) {
      await trx
        .updateTable('users')
        .set({ mp_openid: proof.openid })
        .where('user_id', '=', samePerson.user_id)
        .execute()
      return { ...samePerson, mp_openid: proof.openid }
    }
    const created = await createAccount(
      trx,
      ctx,
      {
        mobile: null,
        openid: null,
        mpOpenid: proof.openid,
        passwordHash: '',
        nickname: proof.profile?.nickname.trim() || '微信用户',
        avatar: acceptedAvatar(proof.profile?.avatar),
      },
      now,
    )
    await keepUnionid(trx, created.user_id, proof)
    return created
  })
  return signIn(ctx.db, ctx, user)
}

/**
 * Keeps the payer's openid (the silent snsapi_base authorisation) on the signed-in account, so WeChat
 * Pay can be asked for a JSAPI payment. An openid that signs in another account stays with that one.
 */
export async function keepOfficialAccountPayer(ctx: ServerContext, actor: Actor, input: OauthReturn): Promise<null> {
  const now = ctx.clock.now()
  const userId = actor.user_id
  const { proof, spend } = await provenReturn(ctx, input, 'snsapi_base', now)
  await ctx.db.transaction().execute(async (trx) => {
    await spend(trx)
    const holder = await liveUserBy(trx, 'mp_openid', proof.openid)
    if (holder?.user_id === userId) return
    if (holder) refuse(refusals.wechatBoundElsewhere)
    const kept = await trx
      .updateTable('users')
      .set({ mp_openid: proof.openid })
      .where('user_id', '=', userId)
      .where('mp_openid', 'is', null)
      .executeTakeFirst()
    if (Number(kept.numUpdatedRows) !== 1) refuse(refusals.wechatAlreadyBound)
  })
  return null
}
