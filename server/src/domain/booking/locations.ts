import type { DbOrTx } from '../../db/database.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { distanceMetres, nearestPlace, type Coordinates } from './geocoder.ts'

export interface ReportedLocation {
  long: number
  lat: number
  city?: string | undefined
}

/** Keeps the user's last position; one row per user. */
export async function saveLocation(ctx: ServerContext, actor: Actor, location: ReportedLocation): Promise<null> {
  const values = {
    long: location.long,
    lat: location.lat,
    city: (location.city ?? '').trim(),
    updated_at: ctx.clock.now(),
  }
  await ctx.db
    .insertInto('user_locations')
    .values({ user_id: actor.user_id, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute()
  return null
}

export async function lastCity(db: DbOrTx, userId: number): Promise<string> {
  const row = await db.selectFrom('user_locations').select('city').where('user_id', '=', userId).executeTakeFirst()
  return row?.city ?? ''
}

/** Beyond this distance the nearest known place says nothing about the city. */
export const cityRadiusMetres = 50_000

/**
 * The city of a booked place, for the washers' hall: from the coordinates through the geocoder's
 * table, and only when no known place is near, the owner's last reported phone city.
 */
export async function bookedCity(db: DbOrTx, at: Coordinates, userId: number): Promise<string> {
  const place = await nearestPlace(db, at)
  if (place && place.city && distanceMetres(at, place) <= cityRadiusMetres) return place.city
  return lastCity(db, userId)
}
