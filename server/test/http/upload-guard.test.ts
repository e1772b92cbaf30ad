/*
 * Sends pictures through the upload endpoint and checks what is kept, what is refused and how the
 * limits count. The app is started with limits low enough to reach in a test: three uploads an
 * hour and 1 MB of storage per user. Each test signs in fresh users, so uploads made in one do not
 * use up the allowance of another.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSignedInUser, startTestApp, type TestApp } from '../support/app.ts'
import { uploadPicture } from '../support/upload.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ UPLOAD_PER_HOUR: '3', UPLOAD_QUOTA_MB: '1' })
})
afterAll(async () => t.close())

const upload = (token: string, bytes: Buffer) => uploadPicture(t.app, token, bytes)

const photo = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .jpeg()
    .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
    .toBuffer()

describe('upload checks', () => {
  it('keeps a re-encoded copy without its metadata, served so that it cannot act as a page', async () => {
    const { token } = await createSignedInUser(t.context)
    const original = await photo()
    // Shows that the original does carry EXIF; otherwise finding none in the kept copy would prove
    // nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined()
    const reply = await upload(token, original)
    expect(reply.code).toBe(1)
    const served = await t.app.inject({ method: 'GET', url: reply.data.url })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // A sandbox policy makes a browser treat the reply as a page without scripts or an origin of
    // its own, should someone open it directly.
    expect(String(served.headers['content-security-policy'])).toMatch(/^sandbox/)
    const kept = await sharp(served.rawPayload).metadata()
    expect(kept).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
    expect(kept.exif).toBeUndefined()
  })

  it.each([
    [
      'a JPEG start with script after it',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<script>alert(1)</script>')]),
    ],
    ['a PNG signature on nothing', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])],
  ])('refuses %s as no picture', async (_case, bytes) => {
    const { token } = await createSignedInUser(t.context)
    // Both inputs open like a picture, so a check of the first bytes alone would let them in.
    expect(await upload(token, bytes)).toMatchObject({ code: 0, refusal: 'upload_not_image' })
  })

  it('holds each user to the hourly rate, and not their neighbour', async () => {
    const [first, second] = [await createSignedInUser(t.context), await createSignedInUser(t.context)]
    const picture = await photo()
    // Six at once against a limit of three: if counting and recording could interleave, more than
    // three would get through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(first.token, picture)))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    expect(replies.filter((reply) => reply.refusal === 'upload_too_frequent')).toHaveLength(3)
    expect((await upload(second.token, picture)).code).toBe(1)
  })

  it('holds each user to the storage quota', async () => {
    const { userId, token } = await createSignedInUser(t.context)
    // The row alone fills the quota: 1024 * 1024 bytes is the whole 1 MB, so even a tiny photo is
    // too much. Its created_at of 0 lies far outside the last hour, which shows that old files
    // still count towards storage.
    await t.context.db
      .insertInto('uploads')
      .values({
        user_id: userId,
        path: `/uploads/old/${userId}.jpg`,
        mime: 'image/jpeg',
        size: 1024 * 1024,
        created_at: 0,
      })
      .execute()
    expect(await upload(token, await photo())).toMatchObject({ code: 0, refusal: 'upload_quota_full' })
  })
})
