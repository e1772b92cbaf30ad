/**
 * The phone's position. Devices report WGS-84; the app's maps, the geocoder and the server work in
 * GCJ-02 (the coordinate system Chinese map data uses), so a 'gcj02' request is converted here.
 * The optional address comes from the reverse geocoder setting; without an answer the position still
 * counts and `address` is left out.
 */
import { Capacitor } from '@capacitor/core'
import gcoord from 'gcoord'
import { reverseGeocode } from './geocoder'

export type CoordinateType = 'gcj02' | 'wgs84'

export interface LocationOptions {
  type: CoordinateType
  /** also ask the geocoder for the address of the position */
  geocode?: boolean
}

export interface LocatedAddress {
  province: string
  city: string
  district: string
  street: string
}

export interface LocatedPosition {
  latitude: number
  longitude: number
  address?: LocatedAddress
}

interface DevicePosition {
  latitude: number
  longitude: number
}

const positionTimeoutMs = 15_000

export class LocationError extends Error {
  override readonly name = 'LocationError'
}

function browserPosition(): Promise<DevicePosition> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geolocation) return Promise.reject(new LocationError('this browser offers no location service'))
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (failure) => reject(new LocationError(`location refused or unavailable (${failure.code}): ${failure.message}`)),
      { enableHighAccuracy: true, timeout: positionTimeoutMs, maximumAge: 0 },
    )
  })
}

async function nativePosition(): Promise<DevicePosition> {
  // Loaded only in the native build, so the web bundle does not carry the plugin.
  const { Geolocation } = await import('@capacitor/geolocation')
  const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: positionTimeoutMs })
  return { latitude: coords.latitude, longitude: coords.longitude }
}

/** WGS-84 -> GCJ-02; gcoord leaves points outside China unchanged, as the offset applies only there. */
export function wgs84ToGcj02(position: DevicePosition): DevicePosition {
  const [longitude, latitude] = gcoord.transform<[number, number]>(
    [position.longitude, position.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { latitude, longitude }
}

async function addressAt(position: DevicePosition): Promise<LocatedAddress | undefined> {
  const result = await reverseGeocode(position.latitude, position.longitude)
  const component = result?.address_component
  if (!component) return undefined
  return {
    province: component.province ?? '',
    city: component.city ?? '',
    district: component.district ?? '',
    street: component.street ?? '',
  }
}

/** Rejects (LocationError or the plugin's error) when the position is refused or cannot be found. */
export async function getLocation(options: LocationOptions): Promise<LocatedPosition> {
  const device = Capacitor.isNativePlatform() ? await nativePosition() : await browserPosition()
  const position = options.type === 'gcj02' ? wgs84ToGcj02(device) : device
  if (!options.geocode) return position
  // The geocoder works in GCJ-02 whatever type the caller asked for.
  const address = await addressAt(options.type === 'gcj02' ? position : wgs84ToGcj02(device))
  return address === undefined ? position : { ...position, address }
}

/** The place text of a located address: province, city, district and street run together. */
export function addressText(address: LocatedAddress): string {
  return `${address.province}${address.city}${address.district}${address.street}`
}
