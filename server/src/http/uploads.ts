import multipart from '@fastify/multipart'
import { endpointModules, resendKeyPattern } from '@quorvel/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, asRefusal, refuse, refusals } from '../domain/refusals.ts'
import { requireUser, tokenFromHeader } from './auth.ts'
import { keepUpload, keptUnderKey, reserveUpload } from '../domain/uploads/upload-limits.ts'
import type { ServerContext } from '../domain/context.ts'
import { success } from './envelope.ts'
import { acceptPicture, sizeText } from '../domain/uploads/picture-check.ts'
import { endpointSchema } from './reply-schema.ts'

interface ReceivedFile {
  bytes: Buffer | undefined
  token: string | undefined
  uploadKey: string | undefined
}

/** Reads the one file part and the "token" and "upload_key" fields, whichever order they come in. */
async function receive(request: FastifyRequest, maxBytes: number): Promise<ReceivedFile> {
  let bytes: Buffer | undefined
  let token: string | undefined
  let uploadKey: string | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
        else await part.toBuffer() // drain anything else
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value
      } else if (part.fieldname === 'upload_key' && typeof part.value === 'string') {
        uploadKey = part.value
      }
    }
  } catch (error) {
    throw uploadRefusal(error, maxBytes)
  }
  return { bytes, token, uploadKey }
}

/**
 * A file over the limit names the limit actually set; the multipart parser's own errors (a cut-off body,
 * a missing boundary) carry no status and are the sender's fault, not ours. Limit errors pass on as they are.
 */
function uploadRefusal(error: unknown, maxBytes: number): unknown {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return Refusal.of(refusals.uploadTooLarge, { size: sizeText(maxBytes) })
  }
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  if (error instanceof Error && status === undefined && asRefusal(error) === undefined) {
    return Refusal.of(refusals.malformedBody)
  }
  return error
}

/**
 * Image upload: multipart, file part "file", token in the form field "token" (or the header). Only PNG,
 * JPEG, GIF and WEBP by content, up to the size setting, stored under a random name.
 */
export async function registerUploads(app: FastifyInstance, context: ServerContext): Promise<void> {
  // Any other route only needs to know a body is multipart to refuse it (after the token check), so it
  // is never read there. The plugin itself stays in the upload's own scope: registered for the whole
  // app it puts two hooks and a listener on every request, the poll's too.
  app.addContentTypeParser(multipartType, (_request, _payload, done) => done(null, {}))
  await app.register(async (scope) => {
    scope.removeContentTypeParser(multipartType)
    await scope.register(multipart, {
      limits: { fileSize: context.config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 4096, parts: 12 },
    })
    uploadRoute(scope, context)
  })
}

const multipartType = 'multipart/form-data'
const resendKey = new RegExp(resendKeyPattern)

/** The body is multipart: only the upload reads one. */
export const isMultipartRequest = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').toLowerCase().startsWith(multipartType)

function uploadRoute(app: FastifyInstance, context: ServerContext): void {
  const { upload } = endpointModules.common
  // the multipart body is read by hand below, so only the reply is declared to Fastify
  const { body: _fields, ...uploadSchema } = endpointSchema(upload, 'multipart/form-data')
  uploadSchema.description =
    'multipart: the picture as file part "file", the token as form field "token", optionally a resend key as "upload_key"'
  app.post(upload.path, { schema: uploadSchema }, async (request) => {
    if (!request.isMultipart()) refuse(refusals.uploadMissing)
    const received = await receive(request, context.config.uploadMaxBytes)
    // The token comes in the body, so it is known only once the body is read; it still goes first.
    const user = await requireUser(context, received.token ?? tokenFromHeader(request))
    const { uploadKey } = received
    if (uploadKey !== undefined && !resendKey.test(uploadKey)) refuse(refusals.badInput)
    // a resend of a picture already stored under its key is answered with it, counted against nothing
    const kept = uploadKey === undefined ? undefined : await keptUnderKey(context, user.user_id, uploadKey)
    if (kept) return success(kept)
    if (!received.bytes || received.bytes.length === 0) refuse(refusals.uploadMissing)
    await reserveUpload(context, user.user_id)
    const picture = await acceptPicture(received.bytes)
    return success(await keepUpload(context, user, picture, uploadKey))
  })
}
