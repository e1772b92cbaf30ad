import type { Selectable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import type { GeoPlacesTable } from '../../db/tables/booking.ts'

export type GeoPlace = Selectable<GeoPlacesTable>

export interface Coordinates {
  lat: number
  lng: number
}

/** "22.54,113.93" → coordinates; null unless both are numbers in range. */
export function parseLocation(text: unknown): Coordinates | null {
  if (typeof text !== 'string') return null
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!match) return null
  const lat = Number(match[1])
  const lng = Number(match[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

// The offline table is a few dozen places: it is read whole and searched here, which keeps the
// distance arithmetic and the text match out of dialect-specific SQL.
async function allPlaces(db: DbOrTx): Promise<GeoPlace[]> {
  return db.selectFrom('geo_places').selectAll().orderBy('place_id').limit(5000).execute()
}

export async function nearestPlace(db: DbOrTx, at: Coordinates): Promise<GeoPlace | undefined> {
  let best: { place: GeoPlace; distance: number } | undefined
  for (const place of await allPlaces(db)) {
    const distance = distanceMetres(at, place)
    if (!best || distance < best.distance) best = { place, distance }
  }
  return best?.place
}

/** The places nearest to `at`, nearest first, with their distance in metres. */
export async function nearbyPlaces(
  db: DbOrTx,
  at: Coordinates,
  limit = 10,
): Promise<Array<{ place: GeoPlace; distance: number }>> {
  return (await allPlaces(db))
    .map((place) => ({ place, distance: distanceMetres(at, place) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit)
}

/** Places whose title or address holds the keyword; those in `region` first. */
export async function suggestPlaces(db: DbOrTx, keyword: string, region: string, limit = 10): Promise<GeoPlace[]> {
  const wanted = keyword.trim().toLowerCase()
  if (!wanted) return []
  const area = region.trim().replace(/市$/, '')
  const inRegion = (place: GeoPlace) =>
    area && `${place.province}${place.city}${place.district}`.includes(area) ? 0 : 1
  return (await allPlaces(db))
    .filter((place) => `${place.title}${place.address}`.toLowerCase().includes(wanted))
    .sort((a, b) => inRegion(a) - inRegion(b))
    .slice(0, limit)
}
