/** `openPlace(place)`: the place on a full-screen map; resolves when the viewer is closed. */
import PlaceViewer from './place-chooser/PlaceViewer.vue'
import { openOverlay } from './place-chooser/overlay'
import type { ViewedPlace } from './place-chooser/viewed-place'

export type { ViewedPlace } from './place-chooser/viewed-place'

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
