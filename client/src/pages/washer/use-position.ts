/**
 * The washer's position and city: the load asks for a gcj02 fix (it moves the marker and sets the city),
 * every show asks for a wgs84 fix that sets only the city. Without a fix, or without an address, what
 * was there stays; whichever answer comes last sets the city.
 */
import { ref } from 'vue'
import { getLocation } from '@/platform/location'

export const defaultPoint = { latitude: 39.909, longitude: 116.39742 }

export function usePosition() {
  const city = ref('北京市')
  const covers = ref({ ...defaultPoint })
  /** whether `covers` is a fix of this phone, not the default point */
  const located = ref(false)

  function noFix(error: unknown): void {
    console.warn('washer: no position:', error instanceof Error ? error.message : error)
  }

  function locate(): void {
    getLocation({ type: 'gcj02', geocode: true }).then(({ latitude, longitude, address }) => {
      covers.value = { latitude, longitude }
      located.value = true
      if (address?.city) city.value = address.city
    }, noFix)
  }

  function dizhi(): void {
    getLocation({ type: 'wgs84', geocode: true }).then(({ address }) => {
      if (address?.city) city.value = address.city
    }, noFix)
  }

  return { city, covers, located, getLocation: locate, dizhi }
}
