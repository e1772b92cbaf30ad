import pLimit from 'p-limit'
import sharp from 'sharp'
import type { ImageType } from './image-type.ts'

// Larger than any phone camera takes; a picture claiming more is a decompression bomb.
const maxPixels = 50_000_000
// Decoding runs on libuv's threads, which also read every file the server sends: two at a time.
const decodings = pLimit(2)

/**
 * Decodes the picture and encodes it afresh in its own format, or answers null when it is no picture
 * at all. What is kept is then only pixels: no trailing script, no second file inside, no metadata
 * (a phone's photo carries where it was taken). The turn a camera recorded is applied first.
 */
export function reencodeImage(bytes: Buffer, type: ImageType): Promise<Buffer | null> {
  return decodings(async () => {
    try {
      const animated = type.extension === 'gif' || type.extension === 'webp'
      const image = sharp(bytes, { animated, limitInputPixels: maxPixels, failOn: 'error' })
      const upright = animated ? image : image.rotate()
      const format = type.extension === 'jpg' ? 'jpeg' : (type.extension as 'png' | 'gif' | 'webp')
      return await upright.toFormat(format).toBuffer()
    } catch {
      // libvips refuses what it cannot decode; the caller answers that it is no picture
      return null
    }
  })
}
