/**
 * Reverse geocoding through the geocoder web service (host and key are settings; by default our own
 * server answers the same path from an offline table). Called outside the service client: the reply
 * is the web service's own `{status, message, result}`, not our envelope.
 */
import { geocoderSettings } from '@/platform/settings'
import { http } from './http'

const timeoutMs = 60_000

export interface GeocoderAddressComponent {
  nation?: string
  province?: string
  city?: string
  district?: string
  street?: string
  street_number?: string
}

export interface GeocoderResult {
  address?: string
  address_component?: GeocoderAddressComponent
  [field: string]: unknown
}

export function geocoderAddress(latitude: number | string, longitude: number | string): string {
  const location = `${encodeURIComponent(String(latitude))},${encodeURIComponent(String(longitude))}`
  return `${geocoderSettings.host}/ws/geocoder/v1/?location=${location}&key=${encodeURIComponent(geocoderSettings.key)}`
}

/** The reply's `result`, or undefined when there is no usable answer (the caller then ends silently). */
export async function reverseGeocode(
  latitude: number | string,
  longitude: number | string,
): Promise<GeocoderResult | undefined> {
  let text: string
  try {
    ;({ text } = await http.get(
      geocoderAddress(latitude, longitude),
      { 'Content-Type': 'application/json' },
      timeoutMs,
    ))
  } catch (error) {
    // No answer: the address is an extra, so the caller goes without it; the key stays out of the log.
    console.warn('geocoder: no answer', error instanceof Error ? error.name : typeof error)
    return undefined
  }
  const reply = parseObject(text)
  const result = reply?.['result']
  return typeof result === 'object' && result !== null ? (result as GeocoderResult) : undefined
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined
  } catch (error) {
    console.warn('geocoder: answer is not JSON', error instanceof Error ? error.message : error)
    return undefined
  }
}
