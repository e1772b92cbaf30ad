/**
 * Where the car stands: the chosen service address when there is one, else the phone's position,
 * which is also reported to the server when it came with an address.
 */
import { ref, type Ref } from 'vue'
import { readToken } from '@/common/service-client'
import { util } from '@/common/util'
import { addressText, getLocation as locate } from '@/platform/location'
import { addressPlaceText, type ChosenAddress, type MarkerPoint } from './use-serve-data'

export const defaultMarker: MarkerPoint = { latitude: 39.909, longitude: 116.39742, name: '' }

export function usePlace(myAddress: Ref<ChosenAddress | null | undefined>) {
  const covers = ref<MarkerPoint>({ ...defaultMarker })

  function getLocation(): void {
    const chosen = myAddress.value
    if (chosen) {
      covers.value = { latitude: chosen.lat, longitude: chosen.long, name: addressPlaceText(chosen) }
      return
    }
    if (readToken() === '') return
    locate({ type: 'gcj02', geocode: true }).then(
      ({ latitude, longitude, address }) => {
        // An address chosen while the position was on its way wins.
        if (myAddress.value) return
        covers.value = { latitude, longitude, name: address ? addressText(address) : '北京市' }
        if (address) {
          // The reply carries nothing this screen uses.
          void util.request('/api/scrub/updateLocation', { long: longitude, lat: latitude, city: address.city })
        }
      },
      (error: unknown) => {
        // The marker keeps its last place and nothing is reported.
        console.warn('home: no position:', error instanceof Error ? error.message : error)
      },
    )
  }

  return { covers, getLocation }
}
