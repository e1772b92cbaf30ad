/**
 * Picking pictures shrunk for sending, and posting one to the upload endpoint. Shared by the upload
 * grid and by forms that hold a single picture (the ID card sides).
 */
import type { UploadReply } from '@quorvel/contract'
import { api } from '@/common/api'
import { readEnvelope } from '@/platform/envelope'
import { requestTimeoutMs, serverBusyMessage } from '@/common/service-client'
import { fileForPath, pickImages, type PickSource } from '@/platform/media'
import { uploadWithProgress } from '@/platform/upload-progress'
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

export type PostResult =
  | { kind: 'stored'; reply: UploadReply }
  | { kind: 'refused'; msg: string }
  | { kind: 'signed-out' }
  | { kind: 'no-answer' }

function isUploadReply(data: unknown): data is UploadReply {
  return typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>)['url'] === 'string'
}

/** Posts one picture as part "file" with `fields`; reads the reply itself and never rejects. */
export async function postPicture(
  picture: ShrunkPicture,
  fields: Record<string, string>,
  onProgress: (fraction: number) => void = () => {},
  action = '/api/common/upload',
): Promise<PostResult> {
  try {
    const answer = await uploadWithProgress({
      url: api.path + action,
      file: picture.blob,
      fileName: picture.name,
      fields,
      timeoutMs: requestTimeoutMs,
      onProgress,
    })
    const envelope = readEnvelope(answer.text)
    if (envelope?.code === 1 && isUploadReply(envelope.data)) return { kind: 'stored', reply: envelope.data }
    if (envelope?.code === 401) return { kind: 'signed-out' }
    if (envelope) return { kind: 'refused', msg: envelope.msg }
    // a gateway's error page: the service answered but is not itself
    return answer.status >= 500 ? { kind: 'refused', msg: serverBusyMessage } : { kind: 'no-answer' }
  } catch (error) {
    console.warn('upload: no answer:', error instanceof Error ? error.message : error)
    return { kind: 'no-answer' }
  }
}
