import type { CheckedPicture } from '../booking/catalogue-upkeep.ts'
import { refuse, refusals } from '../refusals.ts'
import { sniffImageType } from './image-type.ts'
import { reencodeImage } from './image-reencode.ts'

export interface AcceptedPicture extends CheckedPicture {
  mime: string
}

/**
 * The one gate every uploaded picture passes, the app's and the console's: PNG, JPEG, GIF or WEBP by
 * its content, then decoded and encoded afresh so only pixels are kept.
 */
export async function acceptPicture(bytes: Buffer | undefined): Promise<AcceptedPicture> {
  if (!bytes || bytes.length === 0) refuse(refusals.uploadMissing)
  const type = sniffImageType(bytes)
  if (!type) refuse(refusals.uploadNotImage)
  const picture = await reencodeImage(bytes, type)
  if (!picture) refuse(refusals.uploadNotImage)
  return { bytes: picture, extension: type.extension, mime: type.mime }
}

/** "5MB", "512KB": the upload limit as the user reads it. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`
  return `${Math.max(1, Math.floor(bytes / 1024))}KB`
}
