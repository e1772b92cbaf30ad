/*
 * Plays a support operator who manages wash services and banners through the console, then checks
 * the result from several sides: the reply, the list the app or the console shows, the stored
 * picture and the audit log. One app, one operator and one vehicle type are shared by the whole
 * file. Lists may therefore hold entries from earlier tests, so the tests look for their own id or
 * compare lengths before and after.
 */
import { endpointModules as api } from '@quorvel/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let t: TestApp
let support: ConsoleSession
let typeId: number
beforeAll(async () => {
  t = await startTestApp()
  support = await signIn(t, await makeOperator(t, 'support', 'cara'))
  // A service needs an existing vehicle type, so one is added through the console first and its id
  // kept for the tests.
  const type = await consolePost<{ type_id: number }>(t, support, '/console/api/vehicle-types/add', { name: '轿车' })
  typeId = type.body.data.type_id
})
afterAll(() => t.close())

/**
 * A real 40 by 30 JPEG with a text planted in its EXIF data, so a test can tell whether the
 * metadata survives the upload.
 */
const photo = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#28a' } })
    .jpeg()
    .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
    .toBuffer()
const base64 = async () => (await photo()).toString('base64')

/**
 * Fetches the picture by its public path and reads its format, size and metadata from the bytes
 * served, not from what the upload reply says.
 */
const stored = async (path: string) => sharp((await t.app.inject({ method: 'GET', url: path })).rawPayload).metadata()

describe('wash services', () => {
  it('adds a service the app then offers, with a re-encoded picture, and takes it off sale', async () => {
    // The spaces around the name must be trimmed, and the price is sent in fen: 3800 comes back as
    // the text 38.00.
    const serve = { type_id: typeId, name: ' 精致洗车 ', part: '外观/内饰', price_fen: 3800, picture: await base64() }
    const added = await consolePost<{ serve_id: number; serve_image: string }>(
      t,
      support,
      '/console/api/serves/add',
      serve,
    )
    expect(added.body.data).toMatchObject({ serve_name: '精致洗车', price: '38.00', on_sale: true })
    const kept = await stored(added.body.data.serve_image)
    expect(kept).toMatchObject({ format: 'jpeg', width: 40, height: 30 })
    // The size is kept but the EXIF block is gone, which shows the picture was encoded again and
    // not stored as sent.
    expect(kept.exif).toBeUndefined()

    const owner = await t.owner()
    // Asks the app as an ordinary owner, so being on or off sale is judged by what a customer
    // would see.
    const offered = async () =>
      (
        (await t.post(api.serve.getList, { type_id: typeId }, owner.token)).body.data as Array<{ serve_id: number }>
      ).map((row) => row.serve_id)
    expect(await offered()).toContain(added.body.data.serve_id)

    const off = { serve_id: added.body.data.serve_id }
    expect((await consolePost(t, support, '/console/api/serves/off', off)).body.data).toEqual({ changed: true })
    // Taking the same service off sale again is no error; it only reports that nothing changed.
    expect((await consolePost(t, support, '/console/api/serves/off', off)).body.data).toEqual({ changed: false })
    expect(await offered()).not.toContain(added.body.data.serve_id)

    const rows = (await auditRows(t)).filter((row) => row.target === `serve:${added.body.data.serve_id}`)
    // Two rows for three calls: the second serve.off changed nothing and so must not be logged.
    expect(rows.map((row) => [row.operator_name, row.action])).toEqual([
      ['cara', 'serve.add'],
      ['cara', 'serve.off'],
    ])
    expect(rows[0]?.after).toMatchObject({ serve_name: '精致洗车', part: '外观/内饰' })
  })

  // Each row spoils one field of a valid service. The script case begins with the bytes FF D8 FF
  // E0 like a JPEG, so checking the first bytes alone would let it in; latin1 keeps each of them a
  // single byte. The text ==== decodes to no bytes at all.
  it.each([
    [
      'a script behind a JPEG start',
      { picture: Buffer.from('\xff\xd8\xff\xe0<script>', 'latin1').toString('base64') },
      'upload_not_image',
    ],
    ['an empty picture', { picture: '====' }, 'upload_missing'],
    ['no name', { name: ' ' }, 'serve_fields_missing'],
    ['a price of nothing', { price_fen: 0 }, 'serve_fields_missing'],
    ['an unknown vehicle type', { type_id: 999 }, 'vehicle_type_unknown'],
  ])('refuses %s and stores nothing', async (_case, change, refusal) => {
    const before = (await consoleGet<unknown[]>(t, support, '/console/api/serves')).body.data.length
    const serve = { type_id: typeId, name: '打蜡', part: '外观', price_fen: 5000, picture: await base64(), ...change }
    expect((await consolePost(t, support, '/console/api/serves/add', serve)).body.refusal).toBe(refusal)
    expect((await consoleGet<unknown[]>(t, support, '/console/api/serves')).body.data).toHaveLength(before)
  })

  it('refuses a picture over the upload limit', async () => {
    // One byte over the configured limit, and no image either: the expected refusal shows that
    // size is judged before content.
    const big = Buffer.alloc(t.context.config.uploadMaxBytes + 1, 1).toString('base64')
    const serve = { type_id: typeId, name: '打蜡', part: '外观', price_fen: 5000, picture: big }
    expect((await consolePost(t, support, '/console/api/serves/add', serve)).body.refusal).toBe('upload_too_large')
  })
})

describe('banners', () => {
  it('adds a banner the app then shows and removes it, auditing both', async () => {
    const banner = { type: 1, title: '新春特惠', url: 'https://example.com/spring', picture: await base64() }
    const added = await consolePost<{ banner_id: number }>(t, support, '/console/api/banners/add', banner)
    expect(added.body.data).toMatchObject({ type: 1, title: '新春特惠', url: 'https://example.com/spring' })
    const listed = await consoleGet<Array<{ banner_id: number }>>(t, support, '/console/api/banners')
    expect(listed.body.data.map((row) => row.banner_id)).toContain(added.body.data.banner_id)

    const remove = { banner_id: added.body.data.banner_id }
    expect((await consolePost(t, support, '/console/api/banners/remove', remove)).body.code).toBe(1)
    // Unlike taking a service off sale, removing a banner twice is refused, because the first call
    // has already removed it.
    expect((await consolePost(t, support, '/console/api/banners/remove', remove)).body.refusal).toBe('banner_not_found')
    const rows = (await auditRows(t)).filter((row) => row.target === `banner:${added.body.data.banner_id}`)
    expect(rows.map((row) => row.action)).toEqual(['banner.add', 'banner.remove'])
    // The audit row keeps the banner as it was, so its title can still be read after the removal.
    expect(rows[1]?.before).toMatchObject({ title: '新春特惠' })
  })

  // Plain http, a script address and one without a scheme must all be refused; the test above
  // shows that an https address is accepted.
  it.each(['http://example.com', 'javascript:alert(1)', 'example.com'])('refuses the address %s', async (url) => {
    const banner = { type: 2, title: '', url, picture: await base64() }
    expect((await consolePost(t, support, '/console/api/banners/add', banner)).body.refusal).toBe('banner_url_invalid')
  })
})
