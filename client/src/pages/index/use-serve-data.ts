/**
 * The booking record under storage key "serve": written by the home screen when a booking starts,
 * completed by the service sheet, read by the payment screen.
 */
import type { ServeItem, ServiceAddress, UserProfile, Vehicle } from '@quorvel/contract'
import { storage } from '@/platform/storage'

export const serveStorageKey = 'serve'

/** The map's centre and only marker; `name` is the text of the place. */
export interface MarkerPoint {
  latitude: number | string
  longitude: number | string
  name: string
}

export interface ServeData {
  myCar: Vehicle
  user_name: string
  user_mobile: string
  vehicle_address: string
  vehicle_long: number | string
  vehicle_lat: number | string
  serve?: ServeItem
  serveTime?: string
}

/** The place fields of a service address as this screen reads them. */
export type ChosenAddress = Pick<ServiceAddress, 'lat' | 'long' | 'address' | 'remarks' | 'username' | 'mobile'>

export function addressPlaceText(address: Pick<ChosenAddress, 'address' | 'remarks'>): string {
  return `${address.address ?? ''}${address.remarks ?? ''}`
}

/**
 * The first six fields of a new booking: contact and place from the chosen service address when there
 * is one, else from the profile and the map's marker.
 */
export function buildServeData(
  myCar: Vehicle,
  myAddress: ChosenAddress | null | undefined,
  user: Pick<UserProfile, 'nickname' | 'mobile'> | undefined,
  marker: MarkerPoint,
): ServeData {
  if (myAddress) {
    return {
      myCar,
      user_name: myAddress.username,
      user_mobile: myAddress.mobile,
      vehicle_address: addressPlaceText(myAddress),
      vehicle_long: myAddress.long,
      vehicle_lat: myAddress.lat,
    }
  }
  return {
    myCar,
    user_name: user?.nickname ?? '',
    user_mobile: user?.mobile ?? '',
    vehicle_address: marker.name,
    vehicle_long: marker.longitude,
    vehicle_lat: marker.latitude,
  }
}

function isServeData(value: unknown): value is ServeData {
  return typeof value === 'object' && value !== null && typeof (value as { myCar?: unknown }).myCar === 'object'
}

/** The stored booking record; undefined when none (or something unreadable) is stored. */
export function readServeData(): ServeData | undefined {
  const value = storage.get<unknown>(serveStorageKey)
  return isServeData(value) ? value : undefined
}

export function writeServeData(record: ServeData): void {
  storage.set(serveStorageKey, record)
}
