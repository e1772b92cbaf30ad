import type { Db } from './database.ts'

/**
 * Takes the job's lease row for `seconds` if it is free, expired or already ours. Each step is one
 * statement (an insert that yields on conflict, an update guarded by its where), so of several server
 * processes on one database exactly one holds the lease at a time, on SQLite and PostgreSQL alike.
 */
export async function takeLease(db: Db, job: string, holder: string, now: number, seconds: number): Promise<boolean> {
  const inserted = await db
    .insertInto('job_leases')
    .values({ job, holder, expires_at: now + seconds })
    .onConflict((conflict) => conflict.column('job').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows) === 1) return true
  const taken = await db
    .updateTable('job_leases')
    .set({ holder, expires_at: now + seconds })
    .where('job', '=', job)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('holder', '=', holder)]))
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** Ends the lease at `until`, if it is still ours: now gives it up, a later time keeps it till then. */
export async function releaseLease(db: Db, job: string, holder: string, until: number): Promise<void> {
  await db
    .updateTable('job_leases')
    .set({ expires_at: until })
    .where('job', '=', job)
    .where('holder', '=', holder)
    .execute()
}
