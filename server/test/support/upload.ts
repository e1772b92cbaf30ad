import type { FastifyInstance } from 'fastify'

export type UploadBody = { code: number; msg: string; refusal?: string; data: { url: string; fullurl: string } }

/** A picture sent to the upload endpoint as the phone sends it: multipart, token as a form field. */
export async function uploadPicture(app: FastifyInstance, token: string, bytes: Buffer): Promise<UploadBody> {
  const boundary = '----quorvel-upload'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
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
