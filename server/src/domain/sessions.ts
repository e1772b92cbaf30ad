import { createHash, randomBytes } from 'node:crypto'
import type { DbOrTx } from '../db/database.ts'
import { now } from '../db/migration-helpers.ts'

/** The signed-in user as the routes see it. */
export interface AuthUser {
  user_id: number
  mobile: string | null
  position: number
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a new token: 32 random bytes, stored only as a hash, valid for `ttlSeconds`. */
export async function issueToken(
  db: DbOrTx,
  userId: number,
  ttlSeconds: number,
): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('hex')
  const createdAt = now()
  const expiresAt = createdAt + ttlSeconds
  await db
    .insertInto('user_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: expiresAt, created_at: createdAt })
    .execute()
  return { token, expiresAt }
}

/** The user a token belongs to, or null when it is unknown, expired, or its account is deleted. */
export async function resolveToken(db: DbOrTx, token: string | undefined): Promise<AuthUser | null> {
  if (!token || token.length > 256) return null
  const row = await db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.user_id', 'user_tokens.user_id')
    .select(['users.user_id', 'users.mobile', 'users.position'])
    .where('user_tokens.token_hash', '=', hashToken(token))
    .where('user_tokens.expires_at', '>', now())
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/** Ends every session of a user (password reset, account deletion). */
export async function revokeAllTokens(db: DbOrTx, userId: number): Promise<void> {
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).execute()
}
