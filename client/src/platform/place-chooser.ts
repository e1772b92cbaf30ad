/**
 * `choosePlace()`: a full-screen map with place search. Resolves with the chosen place; rejects with
 * PlaceChoiceCancelled when the user cancels or the page beneath goes away.
 */
import PlaceChooser from './place-chooser/PlaceChooser.vue'
import { openOverlay } from './place-chooser/overlay'
import type { ChosenPlace } from './place-chooser/place-search'

export type { ChosenPlace }

export class PlaceChoiceCancelled extends Error {
  override readonly name = 'PlaceChoiceCancelled'
  constructor() {
    super('no place was chosen')
  }
}

export function choosePlace(): Promise<ChosenPlace> {
  return new Promise((resolve, reject) => {
    const overlay = openOverlay(
      PlaceChooser,
      {
        onChoose(place: ChosenPlace) {
          overlay.close()
          resolve(place)
        },
        onCancel() {
          overlay.close()
          reject(new PlaceChoiceCancelled())
        },
      },
      () => reject(new PlaceChoiceCancelled()),
    )
  })
}
