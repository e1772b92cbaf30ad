import { randomBytes } from 'node:crypto'
import type { DbOrTx } from '../db/database.ts'
import { precompiled, slot } from '../db/precompiled.ts'
import type { SignedInUser } from './actor.ts'
import type { ServerContext } from './context.ts'
import { secretDigest } from './secret-digest.ts'
import { tellSessionChange, type SessionWriteContext } from './session-events.ts'

type SessionContext = Pick<ServerContext, 'db' | 'config' | 'clock'> & Partial<Pick<ServerContext, 'tokenCache'>>

/** A session's last use is written at most this often, so a busy phone does not write on every request. */
const touchEverySeconds = 5 * 60

/** Issues a new token: 32 random bytes, stored only as a hash, valid for `ttlSeconds`. */
export async function issueToken(
  db: DbOrTx,
  userId: number,
  ttlSeconds: number,
  now: number,
): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('hex')
  const expiresAt = now + ttlSeconds
  await db
    .insertInto('user_tokens')
    .values({
      user_id: userId,
      token_hash: secretDigest(token),
      expires_at: expiresAt,
      created_at: now,
      last_used_at: now,
    })
    .execute()
  return { token, expiresAt }
}

interface TokenOwner {
  user_id: number
  mobile: string | null
  position: number
  last_used_at: number
  expires_at: number
}

// Every signed-in request asks this, so it is built and compiled once.
const tokenOwnerQuery = precompiled<[tokenHash: string, now: number, idleSince: number], TokenOwner>((db) =>
  db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.user_id', 'user_tokens.user_id')
    .select(['users.user_id', 'users.mobile', 'users.position', 'user_tokens.last_used_at', 'user_tokens.expires_at'])
    .where('user_tokens.token_hash', '=', slot<string>(0))
    .where('user_tokens.expires_at', '>', slot<number>(1))
    .where('user_tokens.last_used_at', '>', slot<number>(2))
    .where('users.deleted_at', 'is', null),
)

/** What a token is kept and cached under; undefined for a value that cannot be one of ours. */
export function tokenKey(token: string | undefined): string | undefined {
  return !token || token.length > 256 ? undefined : secretDigest(token)
}

/** The user behind a token when the cache holds it; undefined means the database must be asked. */
export function cachedTokenUser(ctx: SessionContext, tokenHash: string | undefined): SignedInUser | undefined {
  return tokenHash === undefined ? undefined : ctx.tokenCache?.get(tokenHash, ctx.clock.now())
}

/**
 * The user a token belongs to, or null when it is unknown, expired, unused for longer than the idle
 * limit, or its account is deleted. A valid token's last use is brought up to date.
 */
export async function resolveToken(ctx: SessionContext, token: string | undefined): Promise<SignedInUser | null> {
  const tokenHash = tokenKey(token)
  return cachedTokenUser(ctx, tokenHash) ?? readTokenOwner(ctx, tokenHash)
}

/** `resolveToken` past the cache: the database's answer, kept in the cache for the next request. */
export async function readTokenOwner(ctx: SessionContext, tokenHash: string | undefined): Promise<SignedInUser | null> {
  if (tokenHash === undefined) return null
  const now = ctx.clock.now()
  const cache = ctx.tokenCache
  const ticket = cache?.ticket() ?? 0
  const [row] = await tokenOwnerQuery(ctx.db, tokenHash, now, now - ctx.config.tokenIdleSeconds)
  if (!row) return null
  let lastUsedAt = row.last_used_at
  if (lastUsedAt <= now - touchEverySeconds) {
    await ctx.db
      .updateTable('user_tokens')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '<=', now - touchEverySeconds)
      .execute()
    lastUsedAt = now
  }
  const user = { user_id: row.user_id, mobile: row.mobile, position: row.position }
  // past either moment the database decides again: the token expires, or its last use is due a write
  cache?.set(tokenHash, user, Math.min(row.expires_at, lastUsedAt + touchEverySeconds), ticket)
  return user
}

/** Sign-out: the token stops working at once. An unknown token changes nothing. */
export async function signOut(
  ctx: Pick<ServerContext, 'db'> & SessionWriteContext,
  token: string | undefined,
): Promise<null> {
  const tokenHash = tokenKey(token)
  if (tokenHash === undefined) return null
  const ended = await ctx.db
    .deleteFrom('user_tokens')
    .where('token_hash', '=', tokenHash)
    .returning('user_id')
    .executeTakeFirst()
  if (ended) await tellSessionChange(ctx, { userId: ended.user_id, reason: 'signedOut' })
  return null
}

/** Ends every session of a user (password reset, account deletion); the caller tells the feed after commit. */
export async function revokeAllTokens(db: DbOrTx, userId: number): Promise<void> {
  await db.deleteFrom('user_tokens').where('user_id', '=', userId).execute()
}

/** Forgets the tokens that can no longer sign anybody in: expired, or idle past the limit. */
export async function purgeSessions(ctx: SessionContext): Promise<number> {
  const now = ctx.clock.now()
  const purged = await ctx.db
    .deleteFrom('user_tokens')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', now - ctx.config.tokenIdleSeconds)]))
    .executeTakeFirst()
  return Number(purged.numDeletedRows)
}
