import type { SignedInUser } from '@quorvel/contract'
import type { Selectable } from 'kysely'
import { randomBytes } from 'node:crypto'
import type { DbOrTx } from '../../db/database.ts'
import type { UsersTable } from '../../db/tables/core.ts'
import type { FileStorage } from '../../providers/storage.ts'
import { systemClock, type Clock } from '../clock.ts'
import { issueToken } from '../sessions.ts'
import { addPointsEntry } from './points.ts'
import type { AccountServices } from './services.ts'

export type UserRow = Selectable<UsersTable>

export async function findLiveUser(db: DbOrTx, userId: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function findLiveUserByMobile(db: DbOrTx, mobile: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function findLiveUserByOpenid(db: DbOrTx, openid: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('openid', '=', openid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

/** The signed-in user; a token of a deleted account never gets this far (see sessions.ts). */
export async function requireLiveUser(db: DbOrTx, userId: number): Promise<UserRow> {
  const user = await findLiveUser(db, userId)
  if (!user) throw new Error(`user ${userId} is signed in but not found`)
  return user
}

// No 0/O or 1/I, so a code read aloud or typed is not mistaken.
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  return [...randomBytes(8)].map((byte) => inviteAlphabet[byte % inviteAlphabet.length]).join('')
}

export interface NewAccount {
  mobile: string | null
  openid: string | null
  /** the openid under the official account, for an account made by the web sign-in */
  mpOpenid?: string | null
  passwordHash: string
  nickname: string
  avatar: string
  position?: number
}

/**
 * Creates an account with its invitation code, the signup points and the invitation picture, all in the
 * caller's transaction: when any part fails, nothing of the account remains.
 */
export async function createAccount(
  trx: DbOrTx,
  services: AccountServices,
  account: NewAccount,
  now: number,
): Promise<UserRow> {
  const created = await trx
    .insertInto('users')
    .values({
      mobile: account.mobile,
      openid: account.openid,
      mp_openid: account.mpOpenid ?? null,
      password_hash: account.passwordHash,
      nickname: account.nickname,
      avatar: account.avatar,
      position: account.position ?? 0,
      invite_code: newInviteCode(),
      inviter_id: null,
      created_at: now,
      deleted_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  const bonus = services.config.signupBonusPoints
  if (bonus > 0)
    await addPointsEntry(trx, { userId: created.user_id, score: bonus, memo: '新用户注册奖励', kind: 'signup' }, now)
  // its invitation picture is drawn on first sight (profile), outside this transaction
  return { ...created, score: created.score + Math.max(bonus, 0) }
}

export const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`

/** The complete address of a stored picture: relative paths get the public origin, full addresses stay. */
export function pictureAddress(storage: FileStorage, stored: string): string {
  return /^https?:\/\//i.test(stored) ? stored : storage.publicUrl(stored)
}

/** Signs the user in: a fresh token and the record the phone keeps. */
export async function signIn(
  db: DbOrTx,
  services: AccountServices & { clock?: Clock },
  user: UserRow,
): Promise<{ userinfo: SignedInUser }> {
  const { token, expiresAt } = await issueToken(
    db,
    user.user_id,
    services.config.tokenTtlSeconds,
    (services.clock ?? systemClock).now(),
  )
  return {
    userinfo: {
      user_id: user.user_id,
      token,
      mobile: user.mobile ?? '',
      nickname: user.nickname,
      avatar: pictureAddress(services.providers.storage, user.avatar),
      expiretime: expiresAt,
    },
  }
}
