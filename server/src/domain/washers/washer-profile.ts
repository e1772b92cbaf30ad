import type { Selectable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import { precompiled, slot } from '../../db/precompiled.ts'
import type { WasherProfilesTable } from '../../db/tables/washers.ts'
import type { Actor } from '../actor.ts'
import { findLiveUser, type UserRow } from '../accounts/users.ts'
import { refuse, refusals } from '../refusals.ts'

/** Who a washer use case needs to know: the user alone (the demo washer helper acts as one too). */
export type WasherActor = Pick<Actor, 'user_id'>

export const washerPosition = 1

/** The signed-in user when they are an approved washer; refused otherwise. */
export async function requireWasher(db: DbOrTx, userId: number): Promise<UserRow> {
  const user = await findLiveUser(db, userId)
  if (!user || user.position !== washerPosition) return refuse(refusals.notWasher)
  return user
}

// every washer's notice reads it every few seconds, so it is built and compiled once
const profileQuery = precompiled<[userId: number], Selectable<WasherProfilesTable>>((db) =>
  db.selectFrom('washer_profiles').selectAll().where('user_id', '=', slot<number>(0)),
)

const profileOf = async (db: DbOrTx, userId: number) => (await profileQuery(db, userId))[0]

/** The washer's own row (working status, notices), created on first use. */
export async function ensureWasherProfile(db: DbOrTx, userId: number) {
  // read first: the notice asks every few seconds and a write each time would queue behind others
  const existing = await profileOf(db, userId)
  if (existing) return existing
  await db
    .insertInto('washer_profiles')
    .values({ user_id: userId })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute()
  return db.selectFrom('washer_profiles').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
}

/** The washers whose hall is set to `city`: who hears of a new order waiting there. */
export async function washersInCity(db: DbOrTx, city: string): Promise<number[]> {
  const rows = await db.selectFrom('washer_profiles').select('user_id').where('city', '=', city).execute()
  return rows.map((row) => row.user_id)
}
