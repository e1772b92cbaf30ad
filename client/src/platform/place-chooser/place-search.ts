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

/**
 * The places matching `keyword`; an empty list when the service finds none or refuses the query.
 * Rejects with PlaceSearchError only when no answer arrives.
 */
export async function searchPlaces(keyword: string): Promise<ChosenPlace[]> {
  let answer: string
  try {
    ;({ text: answer } = await http.get(placeSearchAddress(keyword), {}, timeoutMs))
  } catch (error) {
    // The address holds the key, so only the kind of failure is passed on.
    throw new PlaceSearchError(`place search: no answer (${error instanceof Error ? error.name : typeof error})`)
  }
  let reply: unknown
  try {
    reply = JSON.parse(answer)
  } catch (error) {
    console.warn('place search: answer is not JSON', error instanceof Error ? error.message : error)
    return []
  }
  if (typeof reply !== 'object' || reply === null) return []
  const { status, data, message } = reply as Record<string, unknown>
  if (Number(status) !== 0 || !Array.isArray(data)) {
    console.warn('place search: refused', status, typeof message === 'string' ? message : '')
    return []
  }
  return data.map(placeOf).filter((place): place is ChosenPlace => place !== undefined)
}
