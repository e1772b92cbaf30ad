/**
 * Picking pictures shrunk for sending (the service client's `upload` posts them). Shared by the upload
 * grid and by forms that hold a single picture (the ID card sides).
 */
import { fileForPath, pickImages, type PickSource } from '@/platform/media'
import { shrinkPicture, type ShrunkPicture } from './shrink-picture'

export interface PickedPicture {
  /** an address that shows the picture at once */
  preview: string
  picture: ShrunkPicture
}

/**
 * Up to `count` pictures, each shrunk; [] when cancelled. `source` as the picker takes it: 1 the album,
 * 2 the camera (one picture), 0 either.
 */
export async function pickShrunk(
  count: number,
  source: PickSource = 0,
  // an album's picker may hand over more than there is room for: told how many were left out
  onLeftOut: (leftOut: number) => void = () => undefined,
): Promise<PickedPicture[]> {
  const picked = await pickImages(count, source)
  if (picked.length > count) onLeftOut(picked.length - count)
  const addresses = picked.slice(0, count)
  return Promise.all(
    addresses.map(async (preview) => {
      const file = await fileForPath(preview)
      return { preview, picture: await shrinkPicture(file.blob, file.name) }
    }),
  )
}
