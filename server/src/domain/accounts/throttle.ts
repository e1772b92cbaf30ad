import type { DbOrTx } from '../../db/database.ts'
import type { SignInScope } from '../../db/tables/accounts.ts'
import { refuse, refusals } from '../refusals.ts'
import { accountPolicy } from './policy.ts'

const lockRefusal = { password: refusals.signInLocked, code: refusals.codeLocked } as const

/** Refuses while the number is locked for this kind of try, saying how long the lock still lasts. */
export async function assertNotLocked(db: DbOrTx, mobile: string, scope: SignInScope, now: number): Promise<void> {
  const lock = await db
    .selectFrom('sign_in_locks')
    .select('locked_until')
    .where('mobile', '=', mobile)
    .where('scope', '=', scope)
    .where('locked_until', '>', now)
    .executeTakeFirst()
  if (!lock) return
  const spec = lockRefusal[scope]
  refuse(spec, { minutes: Math.ceil((lock.locked_until - now) / 60) })
}

/**
 * Counts a failed try. The failures of the window that reach the limit turn into a lock, and the count
 * starts afresh once it ends. Each failure is its own row, so concurrent failures are all counted.
 */
export async function recordFailure(db: DbOrTx, mobile: string, scope: SignInScope, now: number): Promise<void> {
  const windowStart = now - accountPolicy.failureWindowSeconds
  await db
    .deleteFrom('sign_in_failures')
    .where('mobile', '=', mobile)
    .where('scope', '=', scope)
    .where('created_at', '<=', windowStart)
    .execute()
  await db.insertInto('sign_in_failures').values({ mobile, scope, created_at: now }).execute()
  const { failures } = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('failures'))
    .where('mobile', '=', mobile)
    .where('scope', '=', scope)
    .where('created_at', '>', windowStart)
    .executeTakeFirstOrThrow()
  if (Number(failures) < accountPolicy.failuresBeforeLock) return
  const lockedUntil = now + accountPolicy.lockSeconds
  await db
    .insertInto('sign_in_locks')
    .values({ mobile, scope, locked_until: lockedUntil })
    .onConflict((conflict) => conflict.columns(['mobile', 'scope']).doUpdateSet({ locked_until: lockedUntil }))
    .execute()
  await db.deleteFrom('sign_in_failures').where('mobile', '=', mobile).where('scope', '=', scope).execute()
}

/** A successful try (or a proven reset) forgets the failures and any lock. */
export async function clearFailures(db: DbOrTx, mobile: string, scope: SignInScope): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('mobile', '=', mobile).where('scope', '=', scope).execute()
  await db.deleteFrom('sign_in_locks').where('mobile', '=', mobile).where('scope', '=', scope).execute()
}
