/**
 * Phone cameras take pictures of several megabytes; the server needs far less to show a car. Each
 * picture is scaled down to fit 1600 px and re-encoded as JPEG before it is sent.
 */
import Compressor from 'compressorjs'

export const maxPictureSide = 1600
export const pictureQuality = 0.7

export interface ShrunkPicture {
  blob: Blob
  name: string
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '')
  return `${base === '' ? 'photo' : base}.jpg`
}

/**
 * The picture scaled and compressed; the original when the browser cannot decode it (the server judges
 * such a file by its content and refuses what is no picture).
 */
export function shrinkPicture(blob: Blob, name: string): Promise<ShrunkPicture> {
  return new Promise((resolve) => {
    new Compressor(blob, {
      maxWidth: maxPictureSide,
      maxHeight: maxPictureSide,
      quality: pictureQuality,
      mimeType: 'image/jpeg',
      convertSize: 0,
      success: (result) => resolve({ blob: result, name: jpegName(name) }),
      error: (error) => {
        console.warn('upload-grid: picture not compressed:', error.message)
        resolve({ blob, name })
      },
    })
  })
}
