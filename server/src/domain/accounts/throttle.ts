import { sql, type RawBuilder } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'

/**
 * A budget of tries per subject (a number, a number and an address, a user). A try is reserved by one
 * conditional write before the guarded work runs, so a burst of parallel requests cannot all read "not
 * locked yet": at most `limit` of them get through per window, whatever the burst's size.
 */
export interface Budget {
  scope: string
  limit: number
  /** the count starts afresh this long after the window began */
  windowSeconds: number
  /**
   * Lockout: when the limit is reached the subject is blocked for the next of these lengths (the last
   * repeats), so the delays grow while the tries go on. Left out: a plain cap that frees when the window ends.
   */
  lockSeconds?: readonly number[]
  /** a lockout's growth is forgotten this long after its last lock ended */
  forgetSeconds?: number
}

/** Who is asking, as far as a public endpoint can tell: the client's address. */
export interface Requester {
  address: string
}

export type Reservation = { ok: true } | { ok: false; retryAfterSeconds: number }

// PostgreSQL cannot type a bare parameter inside case and arithmetic; SQLite reads the cast as integer.
const int = (value: number) => sql<number>`cast(${value} as bigint)`

const lockLength = (locks: readonly number[], strikes: RawBuilder<number>) =>
  sql<number>`case ${sql.join(
    locks.slice(0, -1).map((seconds, index) => sql`when ${strikes} = ${int(index)} then ${int(seconds)}`),
    sql` `,
  )} else ${int(locks.at(-1) ?? 0)} end`

/** Reserves one try; refuses (without writing) while the subject is blocked or its cap is used up. */
export async function reserveAttempt(db: DbOrTx, budget: Budget, subject: string, now: number): Promise<Reservation> {
  const row = sql.table('attempt_budgets')
  const stale = sql`${row}.window_start <= ${int(now - budget.windowSeconds)}`
  const used = sql<number>`(case when ${stale} then 1 else ${row}.used + 1 end)`
  const locks = budget.lockSeconds
  let set: RawBuilder<unknown>
  let admits: RawBuilder<unknown>
  if (locks && locks.length > 0) {
    const forgotten = sql`${row}.blocked_until <= ${int(now - (budget.forgetSeconds ?? 86_400))}`
    const strikes = sql<number>`(case when ${forgotten} then 0 else ${row}.strikes end)`
    const reached = sql`${used} >= ${int(budget.limit)}`
    set = sql`window_start = case when ${stale} or ${reached} then ${int(now)} else ${row}.window_start end,
      used = case when ${reached} then 0 else ${used} end,
      strikes = case when ${reached} then ${strikes} + 1 else ${strikes} end,
      blocked_until = case when ${reached} then ${int(now)} + ${lockLength(locks, strikes)} else ${row}.blocked_until end`
    admits = sql`${row}.blocked_until <= ${int(now)}`
  } else {
    set = sql`window_start = case when ${stale} then ${int(now)} else ${row}.window_start end, used = ${used}`
    admits = sql`${stale} or ${row}.used < ${int(budget.limit)}`
  }
  const reserved = await sql<{ used: number }>`
    insert into attempt_budgets (scope, subject, window_start, used, strikes, blocked_until)
    values (${budget.scope}, ${subject}, ${now}, 1, 0, 0)
    on conflict (scope, subject) do update set ${set} where ${admits}
    returning used`.execute(db)
  if (reserved.rows.length === 1) return { ok: true }
  const current = await db
    .selectFrom('attempt_budgets')
    .select(['blocked_until', 'window_start'])
    .where('scope', '=', budget.scope)
    .where('subject', '=', subject)
    .executeTakeFirst()
  const until = current
    ? Math.max(current.blocked_until, locks?.length ? 0 : current.window_start + budget.windowSeconds)
    : now
  return { ok: false, retryAfterSeconds: Math.max(1, until - now) }
}

/** A try that proved its secret: the subject's count, lock and growth are forgotten. */
export async function clearAttempts(db: DbOrTx, budget: Budget, subject: string): Promise<void> {
  await db
    .updateTable('attempt_budgets')
    .set({ used: 0, strikes: 0, blocked_until: 0 })
    .where('scope', '=', budget.scope)
    .where('subject', '=', subject)
    .execute()
}

/** Gives one reserved try back (it turned out right, or it never reached the guarded work). */
export async function returnAttempt(db: DbOrTx, budget: Budget, subject: string): Promise<void> {
  await db
    .updateTable('attempt_budgets')
    .set((eb) => ({
      used: eb
        .case()
        .when('used', '>', 0)
        .then(eb('used', '-', 1))
        .else(0)
        .end(),
    }))
    .where('scope', '=', budget.scope)
    .where('subject', '=', subject)
    .execute()
}

/** The two budgets a sign-in try spends: one per number and client address, one per number overall. */
export interface TryBudgets {
  perAddress: Budget
  perNumber: Budget
}

/**
 * Reserves a try at a secret of `mobile` from `address`. The budget per address keeps a stranger's
 * guesses from locking the owner out; the wider one per number stops guesses spread over many addresses.
 */
export async function reserveSignInTry(
  db: DbOrTx,
  budgets: TryBudgets,
  mobile: string,
  address: string,
  now: number,
): Promise<Reservation> {
  const near = await reserveAttempt(db, budgets.perAddress, `${mobile}|${address}`, now)
  if (!near.ok) return near
  const wide = await reserveAttempt(db, budgets.perNumber, mobile, now)
  if (!wide.ok) await returnAttempt(db, budgets.perAddress, `${mobile}|${address}`)
  return wide
}

/** The try proved its secret: this address starts afresh, and its try no longer counts for the number. */
export async function settleSignInTry(db: DbOrTx, budgets: TryBudgets, mobile: string, address: string): Promise<void> {
  await clearAttempts(db, budgets.perAddress, `${mobile}|${address}`)
  await returnAttempt(db, budgets.perNumber, mobile)
}
