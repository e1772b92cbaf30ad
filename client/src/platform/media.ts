/**
 * Picking pictures and videos, and the full-screen image preview.
 *
 * A picked file is handed to pages as an address they can show directly: on the web an object URL
 * (kept here with its File, so an upload sends the real file under its own name), in the native app
 * the Camera plugin's webPath (read back with fetch when uploaded). A cancelled picker gives [].
 */
import { Capacitor } from '@capacitor/core'

/** 1: the photo album only, 2: the camera only, anything else: both. */
export type PickSource = number

const pickedFiles = new Map<string, File>()

function keepFile(file: File): string {
  const url = URL.createObjectURL(file)
  pickedFiles.set(url, file)
  return url
}

let pendingInput: HTMLInputElement | undefined

/** A hidden file input; resolves with the chosen files, [] when the user cancels. */
function pickFromInput(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  pendingInput?.remove()
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = accept
  input.multiple = multiple
  if (capture) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.appendChild(input)
  pendingInput = input
  return new Promise((resolve) => {
    const finish = (files: File[]) => {
      input.remove()
      if (pendingInput === input) pendingInput = undefined
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message)
}

async function pickNative(count: number, source: PickSource): Promise<string[]> {
  try {
    // Fetched when a picture is first picked: the first screen has no use for the plugin.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    if (count > 1 && source !== 2) {
      // The plugin's multi-select picker offers the album only.
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
      return photos.map((photo) => photo.webPath).slice(0, count)
    }
    const cameraSource = source === 1 ? CameraSource.Photos : source === 2 ? CameraSource.Camera : CameraSource.Prompt
    const photo = await Camera.getPhoto({ source: cameraSource, resultType: CameraResultType.Uri, quality: 90 })
    return photo.webPath === undefined ? [] : [photo.webPath]
  } catch (error) {
    if (!isCancellation(error)) console.error('media: picking pictures failed', error)
    return []
  }
}

/** Up to `count` pictures; [] when cancelled. */
export async function pickImages(count: number, source: PickSource): Promise<string[]> {
  const limit = Math.max(1, Math.floor(count))
  if (Capacitor.isNativePlatform()) return pickNative(limit, source)
  // A web page cannot restrict the chooser to the album; `capture` restricts it to the camera.
  const files = await pickFromInput('image/*', limit > 1, source === 2)
  return files.slice(0, limit).map(keepFile)
}

/** One video, picked or recorded; undefined when cancelled. The web view's chooser serves both builds. */
export async function pickVideo(): Promise<string | undefined> {
  const [file] = await pickFromInput('video/*', false, false)
  return file === undefined ? undefined : keepFile(file)
}

/** The file behind an address from the pickers above, with a file name for the upload. */
export async function fileForPath(path: string): Promise<{ blob: Blob; name: string }> {
  const picked = pickedFiles.get(path)
  if (picked !== undefined) return { blob: picked, name: picked.name || 'file' }
  const response = await globalThis.fetch(path)
  if (!response.ok) throw new Error(`media: cannot read ${path} (${response.status})`)
  const blob = await response.blob()
  const lastSegment = path.split(/[?#]/)[0]?.split('/').pop() ?? ''
  return { blob, name: lastSegment === '' ? 'file' : lastSegment }
}

/** Full-screen preview of the addresses, starting at index `start`. */
export function previewImages(addresses: string[], start: number): void {
  if (addresses.length === 0) return
  const startPosition = Math.min(Math.max(0, Math.floor(start)), addresses.length - 1)
  // The viewer's code is fetched on first use: no first screen shows it.
  void import('./image-viewer').then(
    (viewer) => viewer.showImages(addresses, startPosition),
    (error: unknown) => console.error('media: the image viewer could not be loaded', error),
  )
}
