/*
 * Exercises what the endpoints share: the reply envelope with its code and message, the token
 * check, and the image upload. Most cases use one app started for the file, while the configured
 * size limit needs an app of its own. `rowCounts` is taken before and after refused calls to show
 * that they left no rows behind. The upload endpoint is kept out of the general token loop and
 * gets its own 401 cases, because its token travels inside the multipart body.
 */
import sharp from 'sharp'
import { endpointModules as api, allEndpoints } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, startTestApp, type TestApp } from '../support/app.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => t.close())

/**
 * Notices rows added or removed in any table, but not a row changed in place. Since tables are
 * found by introspection, a new one is included without an edit here.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const tables = await t.context.db.introspection.getTables()
  const counts: Record<string, number> = {}
  for (const table of tables) {
    // Kysely keeps its own migration bookkeeping under this prefix.
    if (table.name.startsWith('kysely_')) continue
    const row = await t.context.db
      .selectFrom(table.name as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // A PostgreSQL driver may hand a count back as a string, so it is made a number for either
    // database.
    counts[table.name] = Number(row.n)
  }
  return counts
}

describe('reply envelope', () => {
  it('answers the public endpoints without a token', async () => {
    const protocol = await t.post(api.common.protocol)
    expect(protocol.body.code).toBe(1)
    expect(protocol.body.data.user.title).toBeTypeOf('string')
    const version = await t.post(api.common.version, { type: 1 })
    expect(version.body).toMatchObject({ code: 1, data: { newversion: t.config.latestVersion } })
  })

  it.each([
    ['an unknown endpoint', () => post(t.app, '/api/nothing/here')],
    ['a field of the wrong type', () => t.post(api.common.version, { type: 'abc' })],
    [
      'a body that cannot be parsed',
      () =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/common/version',
            headers: { 'content-type': 'application/json' },
            payload: '{"type":',
          })
          .then((r) => ({ status: r.statusCode, body: r.json() })),
    ],
    [
      'an unsupported content type',
      () =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/common/version',
            headers: { 'content-type': 'text/xml' },
            payload: '<a/>',
          })
          .then((r) => ({ status: r.statusCode, body: r.json() })),
    ],
    [
      'multipart fields sent to an endpoint other than the upload',
      () =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/common/version',
            headers: { 'content-type': 'multipart/form-data; boundary=zz' },
            payload: '--zz\r\nContent-Disposition: form-data; name="type"\r\n\r\nabc\r\n--zz--\r\n',
          })
          .then((r) => ({ status: r.statusCode, body: r.json() })),
    ],
  ])('refuses %s with code 0 and a message, never a fault', async (_case, send) => {
    // Each case's `send` yields the same status and body pair, whether it uses a helper or injects
    // a raw request that the helpers could not form.
    const reply = await send()
    expect(reply.status).toBeLessThan(500)
    expect(reply.body.code).toBe(0)
    // Requires at least one Chinese character, so a bare English message from a parser or the
    // framework would fail.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('token check', () => {
  const protectedEndpoints = allEndpoints.filter((endpoint) => endpoint.auth && endpoint.path !== '/api/common/upload')

  it('serves every endpoint of the contract', async () => {
    const missing: string[] = []
    for (const endpoint of allEndpoints) {
      // Sent without token or fields, so most replies may well be refusals; only a 404 means that
      // the route is absent.
      const reply = await post(t.app, endpoint.path)
      if (reply.status === 404) missing.push(endpoint.path)
    }
    expect(missing).toEqual([])
  })

  it('answers 401 to a missing, unknown or expired token on every protected endpoint and stores nothing', async () => {
    const expired = await t.owner()
    await t.context.db
      .updateTable('user_tokens')
      .set({ expires_at: t.clock.now() - 1 })
      .where('user_id', '=', expired.userId)
      .execute()
    // Counted after the expired owner was created, otherwise that user's own rows would show up as
    // a difference.
    const before = await rowCounts()
    for (const endpoint of protectedEndpoints) {
      for (const token of ['', 'not-a-token', expired.token]) {
        const reply = await post(t.app, endpoint.path, { order_id: 1, mobile: '13800000009', page: 1 }, token)
        // Path and token are part of the compared object so that a failure inside the double loop
        // names the call that caused it.
        expect({ path: endpoint.path, token, status: reply.status, code: reply.body.code }).toEqual({
          path: endpoint.path,
          token,
          status: 401,
          code: 401,
        })
      }
    }
    expect(await rowCounts()).toEqual(before)
  })
})

describe('image upload', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )

  // Builds the body by hand to give full control over file names and bytes. A part with a
  // `filename` becomes a file, one without becomes a plain field. For example, the token is sent
  // as a field and the picture as a file.
  function multipart(parts: Array<{ name: string; value: Buffer | string; filename?: string }>) {
    const boundary = '----quorvel-test'
    const chunks: Buffer[] = []
    for (const part of parts) {
      // File parts are declared as octet-stream, so the request gives no hint that the content is
      // an image.
      const disposition = part.filename
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: application/octet-stream`
        : `form-data; name="${part.name}"`
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`))
      // Buffers are appended as they are; passing picture bytes through a string would damage
      // them.
      chunks.push(typeof part.value === 'string' ? Buffer.from(part.value) : part.value)
      // This line break belongs to the delimiter that follows, not to the part's content.
      chunks.push(Buffer.from('\r\n'))
    }
    // The two trailing dashes mark the end of the body; with an empty parts list this is all that
    // is sent.
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return t.app
      .inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat(chunks),
      })
      .then((r) => ({
        status: r.statusCode,
        body: r.json() as { code: number; msg: string; data: { url: string; fullurl: string } },
      }))
  }

  it('stores an image under a random name and serves it with its type', async () => {
    const { token } = await t.owner()
    const reply = await multipart([
      { name: 'token', value: token },
      { name: 'file', value: png, filename: '../../evil.txt' },
    ])
    expect(reply.body.code).toBe(1)
    // The stored extension is png although the upload was named .txt, and nothing of the given
    // path survives: six digits form the folder and 32 hex digits the name.
    expect(reply.body.data.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(reply.body.data.fullurl).toBe(`${t.config.publicUrl}${reply.body.data.url}`)
    const served = await t.app.inject({ method: 'GET', url: reply.body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // what is kept is the picture encoded afresh (see upload-guard.test.ts), the same pixels
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  it.each([
    [
      'text dressed as a picture',
      [{ name: 'file', value: Buffer.from('hello, not an image'), filename: 'a.png' }],
      '只能上传图片',
    ],
    [
      'a picture over the size limit',
      [{ name: 'file', value: Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]), filename: 'a.png' }],
      '图片过大，请选择小于5MB的图片',
    ],
    ['no file at all', [], '请选择要上传的图片'],
  ])('refuses %s', async (_case, parts, message) => {
    // A valid token in every case, so that the refusal comes from the file and not from the token
    // check.
    const { token } = await t.owner()
    const reply = await multipart([{ name: 'token', value: token }, ...parts])
    expect(reply.body.code).toBe(0)
    expect(reply.body.msg).toContain(message)
  })

  it.each([
    [
      'a body cut off before its end',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
    ['a multipart type without boundary', 'multipart/form-data', 'garbage'],
  ])('answers %s with code 0, not a fault', async (_case, contentType, payload) => {
    // Sent raw because `multipart` produces only well-formed bodies. The first payload lacks its
    // closing boundary, and the second type gives no boundary to split on. Both are answered with
    // status 200, the refusal being in the envelope's code.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, msg: '请求格式有误' })
  })

  it('names the configured size limit when a picture is too large', async () => {
    // 512 * 1024 is 524288 bytes. The 600 KiB of padding below goes over that but stays under the
    // 5MB named by the shared app, so the refusal can only come from this setting.
    const small = await startTestApp({ UPLOAD_MAX_BYTES: String(512 * 1024) })
    try {
      const { token } = await small.owner()
      const boundary = '----quorvel-test'
      // Assembled here since `multipart` posts to the shared app, not to this one.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        Buffer.concat([png, Buffer.alloc(600 * 1024)]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const reply = await small.app.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      expect(reply.json()).toMatchObject({ code: 0, msg: '图片过大，请选择小于512KB的图片' })
    } finally {
      await small.close()
    }
  })

  it.each([
    ['with a picture', [{ name: 'file', value: png, filename: 'a.png' }]],
    ['without a file', []],
  ])('answers 401 without a valid token %s and stores nothing', async (_case, parts) => {
    const before = await rowCounts()
    // With no file the reply is still 401 and not the missing-file message, so the token is judged
    // first.
    const reply = await multipart([{ name: 'token', value: 'forged' }, ...parts])
    expect(reply.status).toBe(401)
    expect(reply.body.code).toBe(401)
    expect(await rowCounts()).toEqual(before)
  })
})
