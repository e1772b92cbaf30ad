/** `openPlace(place)`: the place on a full-screen map; resolves when the viewer is closed. */
import PlaceViewer from './place-chooser/PlaceViewer.vue'
import { openOverlay } from './place-chooser/overlay'

export interface ViewedPlace {
  latitude: number | string
  longitude: number | string
  name: string
  address: string
}

export function openPlace(place: ViewedPlace): Promise<void> {
  return new Promise((resolve) => {
    const overlay = openOverlay(
      PlaceViewer,
      {
        place,
        onClose() {
          overlay.close()
          resolve()
        },
      },
      resolve,
    )
  })
}
