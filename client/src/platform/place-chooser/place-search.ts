/**
 * Place search through the geocoder web service's suggestion path (same host and key settings as the
 * reverse geocoder). Its reply is the service's own `{status, data}`, not our envelope.
 */
import { geocoderSettings } from '@/platform/settings'
import { http } from '../http'

const timeoutMs = 60_000

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export class PlaceSearchError extends Error {
  override readonly name = 'PlaceSearchError'
}

export function placeSearchAddress(keyword: string): string {
  return (
    `${geocoderSettings.host}/ws/place/v1/suggestion/?keyword=${encodeURIComponent(keyword)}` +
    `&key=${encodeURIComponent(geocoderSettings.key)}`
  )
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN
  return Number.isFinite(number) ? number : undefined
}

/** One suggestion as a place; entries without a usable position are dropped. */
function placeOf(entry: unknown): ChosenPlace | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined
  const record = entry as Record<string, unknown>
  const location = record['location']
  if (typeof location !== 'object' || location === null) return undefined
  const latitude = coordinate((location as Record<string, unknown>)['lat'])
  const longitude = coordinate((location as Record<string, unknown>)['lng'])
  if (latitude === undefined || longitude === undefined) return undefined
  return { name: text(record['title']), address: text(record['address']), latitude, longitude }
}

/** The reverse geocoder with `get_poi=1`: it names the places around a position. */
export function nearbyPlacesAddress(latitude: number, longitude: number): string {
  return (
    `${geocoderSettings.host}/ws/geocoder/v1/?location=${latitude},${longitude}&get_poi=1` +
    `&key=${encodeURIComponent(geocoderSettings.key)}`
  )
}

/** The service's reply as an object, or undefined (logged) when it is no JSON object. */
async function askService(address: string): Promise<Record<string, unknown> | undefined> {
  let answer: string
  try {
    ;({ text: answer } = await http.get(address, {}, timeoutMs))
  } catch (error) {
    // The address holds the key, so only the kind of failure is passed on.
    throw new PlaceSearchError(`place search: no answer (${error instanceof Error ? error.name : typeof error})`)
  }
  let reply: unknown
  try {
    reply = JSON.parse(answer)
  } catch (error) {
    console.warn('place search: answer is not JSON', error instanceof Error ? error.message : error)
    return undefined
  }
  if (typeof reply !== 'object' || reply === null) return undefined
  const record = reply as Record<string, unknown>
  if (Number(record['status']) !== 0) {
    const message = record['message']
    console.warn('place search: refused', record['status'], typeof message === 'string' ? message : '')
    return undefined
  }
  return record
}

const placesIn = (entries: unknown): ChosenPlace[] =>
  Array.isArray(entries) ? entries.map(placeOf).filter((place): place is ChosenPlace => place !== undefined) : []

/**
 * The places matching `keyword`; an empty list when the service finds none or refuses the query.
 * Rejects with PlaceSearchError only when no answer arrives.
 */
export async function searchPlaces(keyword: string): Promise<ChosenPlace[]> {
  return placesIn((await askService(placeSearchAddress(keyword)))?.['data'])
}

/** The places around a position, nearest first; as `searchPlaces` for a refusal or no answer. */
export async function nearbyPlaces(latitude: number, longitude: number): Promise<ChosenPlace[]> {
  const result = (await askService(nearbyPlacesAddress(latitude, longitude)))?.['result']
  return typeof result === 'object' && result !== null ? placesIn((result as Record<string, unknown>)['pois']) : []
}
