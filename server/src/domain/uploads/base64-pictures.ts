import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { acceptPicture, sizeText, type AcceptedPicture } from './picture-check.ts'

// A console change carries its pictures as base64 inside the JSON body, so the CSRF header and the
// JSON-only rule hold as for every change; each one then passes the app's own upload gate.

export async function pictureFromBase64(context: ServerContext, base64: string): Promise<AcceptedPicture> {
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length > context.config.uploadMaxBytes)
    refuse(refusals.uploadTooLarge, { size: sizeText(context.config.uploadMaxBytes) })
  return acceptPicture(bytes)
}

/** Every picture is checked before any is stored, so a bad one leaves nothing behind. */
export async function picturesFromBase64(context: ServerContext, list: string[]): Promise<AcceptedPicture[]> {
  const pictures: AcceptedPicture[] = []
  for (const base64 of list) pictures.push(await pictureFromBase64(context, base64))
  return pictures
}
