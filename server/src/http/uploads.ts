import multipart from '@fastify/multipart'
import { endpointModules } from '@quorvel/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now } from '../db/migration-helpers.ts'
import { refuse, refusals } from '../domain/refusals.ts'
import { requireUser, tokenFromHeader } from './auth.ts'
import type { ServerContext } from './context.ts'
import { success } from './envelope.ts'
import { sniffImageType } from './image-type.ts'

interface ReceivedFile {
  bytes: Buffer
  token: string | undefined
}

/** Reads the one file part and the "token" field, whichever order they come in. */
async function receive(request: FastifyRequest): Promise<ReceivedFile> {
  let bytes: Buffer | undefined
  let token: string | undefined
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
      else await part.toBuffer() // drain anything else
    } else if (part.fieldname === 'token' && typeof part.value === 'string') {
      token = part.value
    }
  }
  if (!bytes || bytes.length === 0) refuse(refusals.uploadMissing)
  return { bytes, token }
}

/**
 * Image upload: multipart, file part "file", token in the form field "token" (or the header). Only PNG,
 * JPEG, GIF and WEBP by content, up to the size setting, stored under a random name.
 */
export async function registerUploads(app: FastifyInstance, context: ServerContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: context.config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 4096, parts: 12 },
  })
  app.post(endpointModules.common.upload.path, async (request) => {
    if (!request.isMultipart()) refuse(refusals.uploadMissing)
    const received = await receive(request)
    const user = await requireUser(context, received.token ?? tokenFromHeader(request))
    const type = sniffImageType(received.bytes)
    if (!type) refuse(refusals.uploadNotImage)
    const url = await context.providers.storage.save(received.bytes, type.extension)
    await context.db
      .insertInto('uploads')
      .values({ user_id: user.user_id, path: url, mime: type.mime, size: received.bytes.length, created_at: now() })
      .execute()
    return success({ url, fullurl: context.providers.storage.publicUrl(url) })
  })
}
