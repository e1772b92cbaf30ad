/*
 * Holds the local disk and the object store to one set of storage rules, then runs complete
 * servers against an emulated object store. The emulator is shared by the tests and started before
 * them; servers and temporary folders are collected as they are made and cleaned up at the end.
 * The later suites cover serving uploads, refused credentials and the settings needed at start.
 */
import { endpointModules as api } from '@quorvel/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { text } from 'node:stream/consumers'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { readProviderSettings } from '../../src/providers/settings.ts'
import { localDiskStorage } from '../../src/providers/storage/local-disk.ts'
import { s3Storage } from '../../src/providers/storage/s3.ts'
import { silentLog } from '../../src/providers/log.ts'
import type { FileStorage } from '../../src/providers/storage.ts'
import { createSignedInUser, startTestApp, type TestApp } from '../support/app.ts'
import { startObjectStore, type ObjectStore } from '../support/emulators/object-store.ts'
import { uploadPicture } from '../support/upload.ts'

/**
 * A real image is needed, because the tests decode what comes back with sharp.
 */
const picture = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer()

let store: ObjectStore
const started: TestApp[] = []
const folders: string[] = []
beforeAll(async () => {
  store = await startObjectStore()
})
// Servers close before the store they talk to, and folders go last, when nothing uses them any
// more.
afterAll(async () => {
  for (const t of started) await t.close()
  await store.close()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/**
 * Starts a server on the shared store and registers it for closing. The caller's env comes last,
 * so a test can spoil or add a single setting. It reads store.settings, so it can only be called
 * once beforeAll has run.
 */
async function appOn(env: Record<string, string>, options: Parameters<typeof startTestApp>[1] = {}) {
  const t = await startTestApp({ PUBLIC_URL: 'https://api.example.test', ...store.settings, ...env }, options)
  started.push(t)
  return t
}

/**
 * Reads the stream to its end as text, and passes undefined through when the storage has no such
 * file.
 */
async function readBack(storage: FileStorage, relativePath: string): Promise<string | undefined> {
  const found = await storage.read(relativePath)
  return found && text(found.body)
}

/**
 * The table holds functions rather than ready storages because it is built during collection, when
 * the store has not been started. Each call for the local disk gets an empty folder, while the
 * object store cases share one bucket and so cannot count on it being empty.
 */
const storages: Array<[string, () => FileStorage]> = [
  [
    'local disk',
    () => {
      const folder = mkdtempSync(path.join(tmpdir(), 'quorvel-disk-'))
      folders.push(folder)
      return localDiskStorage(folder, 'https://api.example.test', silentLog)
    },
  ],
  [
    'object store',
    () => s3Storage(readProviderSettings(store.settings), 'https://api.example.test', { warn: () => {} }),
  ],
]

describe.each(storages)('%s', (_name, make) => {
  it('keeps a file under a fresh relative path and hands back the same bytes', async () => {
    const storage = make()
    const first = await storage.save(Buffer.from('first'), 'png')
    const second = await storage.save(Buffer.from('second'), 'png')
    expect(first).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    // Two saves with the same extension must not share a path, or the second would overwrite the
    // first.
    expect(second).not.toBe(first)
    // "first" is five bytes long, and the size has to be known before the body is read.
    expect((await storage.read(first))?.size).toBe(5)
    expect(await readBack(storage, first)).toBe('first')
    expect(storage.publicUrl(first)).toBe(`https://api.example.test${first}`)
    expect(storage.publicUrl('')).toBe('')
  })

  it('replaces a file saved again under its fixed name', async () => {
    const storage = make()
    await storage.saveAs('/uploads/demo/banner-1.svg', Buffer.from('<svg>old</svg>'))
    await storage.saveAs('/uploads/demo/banner-1.svg', Buffer.from('<svg>new</svg>'))
    expect(await readBack(storage, '/uploads/demo/banner-1.svg')).toBe('<svg>new</svg>')
  })

  // Reading treats an absent file, a path outside the uploads and a folder alike: the answer is
  // undefined, not an error. '/uploads/../../etc/passwd' begins with the right prefix but resolves
  // to /etc/passwd, so a check of the prefix alone would let it through.
  it.each([
    ['a file never stored', '/uploads/202601/00000000000000000000000000000000.png'],
    ['a path climbing out of the uploads', '/uploads/../../etc/passwd'],
    ['a path outside the uploads', '/etc/hosts.txt'],
    ['a folder', '/uploads/demo'],
  ])('finds nothing at %s', async (_case, relativePath) => {
    expect(await make().read(relativePath)).toBeUndefined()
  })

  it('refuses to save under a name outside the uploads', async () => {
    // Saving rejects where reading would just find nothing, because a write that silently went
    // nowhere would look like success.
    await expect(make().saveAs('/uploads/../x.svg', Buffer.from('x'))).rejects.toThrow(/not a stored file path/)
  })

  it('answers the readiness probe', async () => {
    // Success has no value to report; the signal gives up after five seconds if the store does not
    // answer.
    await expect(make().probe(AbortSignal.timeout(5000))).resolves.toBeUndefined()
  })
})

describe('the object store readiness probe', () => {
  it.each([
    ['a bucket that does not exist', { S3_BUCKET: 'no-such-bucket' }],
    ['credentials the store refuses', { S3_SECRET_ACCESS_KEY: 'not-the-secret-s3cr3t' }],
  ])('fails on %s', async (_case, settings) => {
    // Building the storage succeeds even with a wrong bucket or secret. The mistake comes to light
    // only when the probe asks the store.
    const storage = s3Storage(readProviderSettings({ ...store.settings, ...settings }), 'https://x.test', {
      warn: () => {},
    })
    await expect(storage.probe(AbortSignal.timeout(5000))).rejects.toThrow()
  })
})

describe('a server keeping its files in the object store', () => {
  it('stores an upload in the bucket and serves it at its relative path', async () => {
    const t = await appOn({})
    const { token } = await createSignedInUser(t.context)
    const bytes = await picture()
    const reply = await uploadPicture(t.app, token, bytes)
    expect(reply.code).toBe(1)
    // the server streams it, so the complete address is its own
    expect(reply.data.fullurl).toBe(`https://api.example.test${reply.data.url}`)
    const served = await t.app.inject({ method: 'GET', url: reply.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // These two headers matter because the files come from users: nosniff keeps the browser to the
    // declared type, and the sandbox policy restricts a file that is opened as a page of its own.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(String(served.headers['content-security-policy'])).toMatch(/^sandbox/)
    // Long caching suits uploads because each save gets a fresh path, so the bytes behind a path
    // are not replaced by a later upload.
    expect(served.headers['cache-control']).toContain('immutable')
    // Asks the store directly, bypassing the server, to show that the object's key is the relative
    // path and that its content type was stored with it.
    const kept = await fetch(`${store.url}/${store.bucket}${reply.data.url}`)
    expect((await sharp(Buffer.from(await kept.arrayBuffer())).metadata()).format).toBe('png')
    expect(kept.headers.get('content-type')).toBe('image/png')
  })

  it('gives the bucket public address as the complete address when one is set', async () => {
    const publicBucket = `${store.url}/${store.bucket}`
    // The setting is given with a trailing slash, while the address expected below has a single
    // slash between the bucket and "uploads".
    const t = await appOn({ S3_PUBLIC_URL: `${publicBucket}/` })
    const { token } = await createSignedInUser(t.context)
    const reply = await uploadPicture(t.app, token, await picture())
    expect(reply.data.fullurl).toBe(`${publicBucket}${reply.data.url}`)
    expect((await fetch(reply.data.fullurl)).status).toBe(200)
  })

  it('answers a missing file with 404', async () => {
    const t = await appOn({})
    const missing = await t.app.inject({ method: 'GET', url: '/uploads/202601/ffffffffffffffffffffffffffffffff.png' })
    expect(missing.statusCode).toBe(404)
  })

  it('puts the demo pictures in the bucket, where the app finds them', async () => {
    const t = await appOn({}, { seedDemo: true })
    const { token } = await createSignedInUser(t.context)
    const banners = await t.post(api.shop_order.banner, { type: 1 }, token)
    const image = banners.body.data?.[0]?.image ?? ''
    expect(image).toMatch(/^\/uploads\/demo\/.+\.svg$/)
    // The path from the banner list is used unchanged, which shows that the seeded rows and the
    // stored objects agree.
    const served = await t.app.inject({ method: 'GET', url: image })
    expect(served.headers['content-type']).toBe('image/svg+xml')
    expect(served.body).toContain('<svg')
  })

  it('shares its uploads with a second server on the same bucket', async () => {
    // The servers are started separately and the upload goes to the first alone, so the second can
    // only have the picture from the bucket.
    const [first, second] = [await appOn({}), await appOn({})]
    const { token } = await createSignedInUser(first.context)
    const reply = await uploadPicture(first.app, token, await picture())
    const servedBySecond = await second.app.inject({ method: 'GET', url: reply.data.url })
    expect(servedBySecond.statusCode).toBe(200)
    expect((await sharp(servedBySecond.rawPayload).metadata()).format).toBe('png')
  })
})

describe('a store that refuses the credentials', () => {
  const logged: string[] = []
  let t: TestApp
  beforeAll(async () => {
    // The server starts in spite of the wrong secret, so the refusal has to be handled request by
    // request. Its log lines are collected for the checks below.
    t = await appOn(
      { S3_SECRET_ACCESS_KEY: 'not-the-secret-s3cr3t' },
      { logger: { level: 'warn', stream: { write: (line: string) => logged.push(line) } } },
    )
  })

  it('answers the upload with a clear refusal, not a fault, and logs the store answer without the secret', async () => {
    const { token } = await createSignedInUser(t.context)
    const reply = await uploadPicture(t.app, token, await picture())
    expect(reply).toMatchObject({ code: 0, refusal: 'storage_unavailable', msg: '图片存储暂时不可用，请稍后再试' })
    // If no such line was logged, find gives undefined and the next expectation fails, so the
    // warning itself is required too.
    const warning = logged.find((line) => line.includes('object store refused'))
    expect(warning).toContain('SignatureDoesNotMatch')
    // Searches all the lines collected so far, not just the warning, since the secret could slip
    // out in another one.
    expect(logged.join('\n')).not.toContain('not-the-secret-s3cr3t')
  })

  it('answers a picture request with 503, to be tried again', async () => {
    const served = await t.app.inject({ method: 'GET', url: '/uploads/202601/ffffffffffffffffffffffffffffffff.png' })
    // A store that refuses to answer says nothing about whether the file exists, so 404 would be
    // wrong here; retry-after asks the client to come back in 30 seconds.
    expect(served.statusCode).toBe(503)
    expect(served.headers['retry-after']).toBe('30')
    expect(served.json()).toMatchObject({ code: 0, refusal: 'storage_unavailable' })
  })

  it('still shows the profile; the invitation picture waits for the store', async () => {
    const { token } = await createSignedInUser(t.context)
    const profile = await t.post(api.user.index, {}, token)
    // Code 1 means the profile request itself succeeds, although the picture that belongs to it
    // could not be stored.
    expect(profile.body).toMatchObject({ code: 1, data: { code_path: '' } })
  })
})

describe('object store settings', () => {
  it.each(['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_ENDPOINT'])(
    'refuse a start without %s, naming it',
    (name) => {
      // The settings are copied inside the test, because the store exists only by then, and so
      // that the delete below leaves the shared object whole for the other tests.
      const env: Record<string, string> = { NODE_ENV: 'test', ...store.settings }
      delete env[name]
      expect(() => loadConfig(env, false)).toThrow(`setting ${name}`)
    },
  )

  // Each case spoils one value among otherwise good settings, so the message can only come from
  // that value. 'oss-cn-shenzhen', for example, is a bare name without a scheme and does not parse
  // as an address.
  it.each([
    ['an unknown provider', { STORAGE_PROVIDER: 'ftp' }, /STORAGE_PROVIDER must be one of local, s3, got "ftp"/],
    ['an endpoint that is no address', { S3_ENDPOINT: 'oss-cn-shenzhen' }, /S3_ENDPOINT must be an address/],
    ['a path style that is neither true nor false', { S3_FORCE_PATH_STYLE: 'maybe' }, /true or false/],
  ])('refuse %s', (_case, env, message) => {
    expect(() => loadConfig({ ...store.settings, ...env }, false)).toThrow(message)
  })
})
