import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { secretDigest } from '../secret-digest.ts'

// A console session is a random 32-byte value in an HttpOnly, SameSite=Strict cookie; the database holds
// its SHA-256 only. Sessions are apart from the app's tokens (another table, another carrier), so neither
// opens the other's endpoints.

export const sessionLifetimeSeconds = 12 * 3600
/** an unattended console signs itself out */
export const sessionIdleSeconds = 30 * 60
const touchEverySeconds = 60

export interface ConsoleOperator {
  operator_id: number
  name: string
  role: string
}

type SessionContext = Pick<ServerContext, 'db' | 'config' | 'clock'>

export async function openSession(db: DbOrTx, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: secretDigest(token),
      operator_id: operatorId,
      created_at: now,
      last_used_at: now,
      expires_at: now + sessionLifetimeSeconds,
    })
    .execute()
  return token
}

/** The operator behind a cookie's value, or null when it is unknown, expired or idle too long. */
export async function resolveSession(ctx: SessionContext, token: string | undefined): Promise<ConsoleOperator | null> {
  if (!token || token.length > 100) return null
  const now = ctx.clock.now()
  const row = await ctx.db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.operator_id', 'operator_sessions.operator_id')
    .select(['operators.operator_id', 'operators.name', 'operators.role', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', secretDigest(token))
    .where('operators.disabled_at', 'is', null)
    .executeTakeFirst()
  if (!row || row.expires_at <= now || row.last_used_at + sessionIdleSeconds <= now) return null
  if (now - row.last_used_at >= touchEverySeconds) {
    await ctx.db
      .updateTable('operator_sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', secretDigest(token))
      .execute()
  }
  return { operator_id: row.operator_id, name: row.name, role: row.role }
}

export async function closeSession(db: DbOrTx, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('operator_sessions').where('token_hash', '=', secretDigest(token)).execute()
}

export async function purgeOperatorSessions(ctx: SessionContext): Promise<void> {
  const now = ctx.clock.now()
  await ctx.db
    .deleteFrom('operator_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', now - sessionIdleSeconds)]))
    .execute()
}

/**
 * The CSRF token of a session: an HMAC of the session's value, so it needs no storage and dies with the
 * session. The page reads it from the sign-in answer and sends it in a header, which another site's page
 * cannot set on a request to us.
 */
export const csrfToken = (appSecret: string, sessionToken: string) =>
  createHmac('sha256', appSecret).update(`console-csrf|${sessionToken}`).digest('base64url')

export function csrfMatches(appSecret: string, sessionToken: string, sent: string | undefined): boolean {
  if (!sent) return false
  const expected = Buffer.from(csrfToken(appSecret, sessionToken))
  const given = Buffer.from(sent)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
