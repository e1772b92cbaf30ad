import type { DbOrTx } from '../../db/database.ts'
import { now } from '../../db/migration-helpers.ts'

export interface ReportedLocation {
  long: number
  lat: number
  city?: string | undefined
}

/** Keeps the user's last position; one row per user. */
export async function saveLocation(db: DbOrTx, userId: number, location: ReportedLocation): Promise<void> {
  const values = { long: location.long, lat: location.lat, city: (location.city ?? '').trim(), updated_at: now() }
  await db
    .insertInto('user_locations')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute()
}

export async function lastCity(db: DbOrTx, userId: number): Promise<string> {
  const row = await db.selectFrom('user_locations').select('city').where('user_id', '=', userId).executeTakeFirst()
  return row?.city ?? ''
}
