/*
 * Builds a multipart body by hand and injects it into the Fastify app without opening a network
 * port, then returns the parsed reply.
 */
import type { FastifyInstance } from 'fastify'

export type UploadBody = { code: number; msg: string; refusal?: string; data: { url: string; fullurl: string } }

/** A picture sent to the upload endpoint as the phone sends it: multipart, token (and any `fields`) as form fields. */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  bytes: Buffer,
  fields: Record<string, string> = {},
): Promise<UploadBody> {
  const boundary = '----quorvel-upload'
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  // The text fields go before the file, and the last boundary needs its closing "--". The parts
  // are joined as Buffers because turning the picture into a string could corrupt its bytes.
  const payload = Buffer.concat([
    field('token', token),
    ...Object.entries(fields).map(([name, value]) => field(name, value)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return reply.json<UploadBody>()
}
