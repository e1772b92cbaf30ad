import { endpointModules as api } from '@quorvel/contract'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin, type AdminContext } from '../../src/admin/cli.ts'
import { execute } from '../../src/admin/run.ts'
import { seedDemoDataOnce } from '../../src/demo/seed/index.ts'
import { newOwner, orderAt, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { createSignedInUser, startTestApp, type TestApp } from '../support/app.ts'

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture')])
const agreement = '<h3>隐私政策</h3><p onclick="x()">第一条</p>'

let files: string
beforeAll(() => {
  files = mkdtempSync(path.join(tmpdir(), 'quorvel-admin-'))
  writeFileSync(path.join(files, 'wash.png'), png)
  writeFileSync(path.join(files, 'wash.png.txt'), 'not a picture')
  writeFileSync(path.join(files, 'privacy.html'), agreement)
})
afterAll(() => rmSync(files, { recursive: true, force: true }))

interface Run {
  code: number
  out: string
  err: string
}

function adminOn(t: TestApp) {
  return async (...argv: Array<string | number>): Promise<Run> => {
    const out: string[] = []
    const err: string[] = []
    const context: AdminContext = {
      db: t.context.db,
      config: t.config,
      storage: t.context.providers.storage,
      workingDir: files,
      print: (line) => out.push(line),
      printError: (line) => err.push(line),
    }
    const code = await runAdmin(argv.map(String), context)
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
}

const storedFiles = (t: TestApp) => readdirSync(t.config.uploadDir, { recursive: true }).length

describe('operator commands on the catalogue', () => {
  let world: BookingWorld
  let admin: ReturnType<typeof adminOn>
  let token: string
  beforeAll(async () => {
    world = await startBookingWorld()
    admin = adminOn(world.t)
    token = (await world.t.owner()).token
  })
  afterAll(async () => world.close())

  it('puts a service on sale with its stored picture, and takes it off sale', async () => {
    const added = await admin(
      ...['serve', 'add', '--type', world.suv, '--name', '泡沫洗车', '--part', '车身/轮毂'],
      ...['--price', '39.90', '--image', 'wash.png'],
    )
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^added service \d+/) })
    const serveId = Number(/service (\d+)/.exec(added.out)?.[1])

    const listed = async () => (await world.t.post(api.serve.getList, { type_id: world.suv }, token)).body.data
    const serve = (await listed()).find((item) => item.serve_id === serveId)
    expect(serve).toMatchObject({ serve_name: '泡沫洗车', part: '车身/轮毂', price: '39.90' })
    const image = serve?.serve_image ?? ''
    expect(image).toMatch(/^\/uploads\/.+\.png$/)
    expect(readFileSync(path.join(world.t.config.uploadDir, image.replace(/^\/uploads\//, '')))).toEqual(png)

    expect(await admin('serve', 'off', serveId)).toMatchObject({ code: 0, out: `service ${serveId} is off sale` })
    expect((await listed()).map((item) => item.serve_id)).not.toContain(serveId)
    expect(await admin('serve', 'off', serveId)).toMatchObject({ code: 0, out: expect.stringContaining('already') })
    expect((await admin('serve', 'list', '--type', world.suv)).out).toMatch(new RegExp(`^${serveId}\t.*off sale`, 'm'))
  })

  it('adds banners, agreement texts, vehicle and feedback types that the app then shows', async () => {
    const runs = [
      await admin(
        'banner',
        'add',
        '--type',
        2,
        '--image',
        'wash.png',
        '--url',
        'https://shop.example/a',
        '--title',
        '上新',
      ),
      await admin('protocol', 'set', 'privacy', '--title', '隐私政策', '--file', 'privacy.html'),
      await admin('vehicle-type', 'add', '皮卡'),
      await admin('feedback-type', 'add', '洗车质量'),
    ]
    expect(runs.map((run) => run.code)).toEqual([0, 0, 0, 0])

    const banners = (await world.t.post(api.shop_order.banner, { type: 2 }, token)).body.data
    expect(banners).toEqual([expect.objectContaining({ title: '上新', url: 'https://shop.example/a' })])
    const protocol = (await world.t.post(api.common.protocol)).body.data
    // stored as given: the app cleans operator HTML where it shows it
    expect(protocol.privacy).toEqual({ title: '隐私政策', content: agreement })
    expect((await admin('vehicle-type', 'list')).out).toMatch(/^\d+\t皮卡$/m)
    expect((await admin('feedback-type', 'list')).out).toMatch(/^\d+\t洗车质量$/m)
    expect(await admin('vehicle-type', 'add', '皮卡')).toMatchObject({
      code: 1,
      err: expect.stringContaining('catalogue_name_taken'),
    })

    const bannerId = banners[0]?.banner_id ?? 0
    expect((await admin('banner', 'remove', bannerId)).code).toBe(0)
    expect(await admin('banner', 'remove', bannerId)).toMatchObject({
      code: 1,
      err: expect.stringContaining('banner_not_found'),
    })
  })

  const serveWith = (changes: Record<string, string>) => {
    const fields = { type: 'SEDAN', name: '标准洗车', part: '车身', price: '25.00', image: 'wash.png', ...changes }
    return ['serve', 'add', ...Object.entries(fields).map(([name, value]) => `--${name}=${value}`)]
  }

  it.each([
    ['a file that is no picture', serveWith({ image: 'wash.png.txt' }), 2, 'not a PNG, JPEG, GIF or WEBP picture'],
    ['a missing picture file', serveWith({ image: 'nowhere.png' }), 2, 'cannot read'],
    ['an unknown vehicle type', serveWith({ type: '9999' }), 1, 'vehicle_type_unknown'],
    ['a type id that is no number', serveWith({ type: 'suv' }), 2, '--type must be a whole number'],
    ...['25', '25.5', '-1.00', '0.00', '25,00', '¥25.00'].map((price) => [
      `the price "${price}"`,
      serveWith({ price }),
      2,
      '--price must be yuan',
    ]),
    ['a missing option', ['serve', 'add', '--type', '1'], 2, '--name is required'],
    ['an unknown option', [...serveWith({}), '--colour', 'red'], 2, "Unknown option '--colour'"],
    [
      'a banner address that is not https',
      ['banner', 'add', '--type', '1', '--image', 'wash.png', '--url', 'javascript:alert(1)'],
      2,
      'https address',
    ],
    [
      'a banner type other than 1 or 2',
      ['banner', 'add', '--type', '3', '--image', 'wash.png', '--url', 'https://a.example/'],
      2,
      '--type is 1',
    ],
    [
      'an unknown text',
      ['protocol', 'set', 'terms', '--title', 'T', '--file', 'privacy.html'],
      2,
      'user, privacy, problem',
    ],
    ['an unknown serve id', ['serve', 'off', '424242'], 1, 'serve_not_found'],
    ['an unknown command', ['serve', 'delete', '1'], 2, 'unknown command "serve delete"'],
  ] as Array<[string, string[], number, string]>)(
    'refuses %s and stores nothing',
    async (_case, argv, code, message) => {
      const sedanArgv = argv.map((word) => word.replace('SEDAN', String(world.sedan)))
      const before = { files: storedFiles(world.t), serves: (await admin('serve', 'list')).out }
      const run = await admin(...sedanArgv)
      expect(run).toMatchObject({ code, out: '' })
      expect(run.err).toContain(message)
      expect({ files: storedFiles(world.t), serves: (await admin('serve', 'list')).out }).toEqual(before)
    },
  )

  it('approves and revokes a washer by mobile, and keeps an approval while they hold unfinished orders', async () => {
    const mobile = '13912340001'
    const { userId, token: washerToken } = await createSignedInUser(world.t.context, { mobile })
    const auth = async () => (await world.t.post(api.scrub.getAuth, {}, washerToken)).body.data.result

    expect(await admin('washer', 'approve', mobile)).toMatchObject({
      code: 0,
      out: expect.stringContaining('is a washer now'),
    })
    expect(await auth()).toBe(1)
    expect(await admin('washer', 'approve', mobile)).toMatchObject({ code: 0, out: expect.stringContaining('already') })
    await orderAt(world, 'taken', await newOwner(world), userId)

    expect(await admin('washer', 'revoke', mobile)).toMatchObject({
      code: 1,
      err: expect.stringContaining('washer_has_open_orders'),
    })
    expect(await auth()).toBe(1)
    const forced = await admin('washer', 'revoke', mobile, '--force')
    expect(forced).toMatchObject({ code: 0, out: expect.stringContaining('no washer now') })
    expect(forced.err).toContain('1 taken orders')
    expect(await auth()).toBe(-1)

    const other = await world.t.washer()
    expect((await admin('washer', 'revoke', other.mobile ?? '')).code).toBe(0)
    expect(await admin('washer', 'approve', '13900000000')).toMatchObject({
      code: 1,
      err: expect.stringContaining('mobile_not_registered'),
    })
    expect(await admin('washer', 'approve', '12345')).toMatchObject({
      code: 1,
      err: expect.stringContaining('mobile_invalid'),
    })
  })

  it('refuses the demo catalogue on a catalogue that has rows', async () => {
    const before = (await admin('vehicle-type', 'list')).out
    expect(await admin('catalogue', 'demo')).toMatchObject({
      code: 1,
      err: expect.stringContaining('catalogue_not_empty'),
    })
    expect((await admin('vehicle-type', 'list')).out).toBe(before)
  })
})

describe('the demo catalogue', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(async () => t.close())

  it('loads into an empty catalogue without accounts, once, and keeps a later first start from adding it again', async () => {
    const admin = adminOn(t)
    expect(await admin('catalogue', 'demo')).toMatchObject({
      code: 0,
      out: expect.stringContaining('3 vehicle types, 12 services, 5 banners'),
    })
    const protocol = (await t.post(api.common.protocol)).body.data
    expect([protocol.user.title, protocol.privacy.title, protocol.problem.title]).toEqual([
      '用户协议',
      '隐私政策',
      '常见问题',
    ])
    const db = t.context.db
    const count = async (table: 'users' | 'geo_places' | 'feedback_types' | 'vehicle_types') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    expect(await count('users')).toBe(0)
    expect(await count('geo_places')).toBeGreaterThan(0)
    expect(await count('feedback_types')).toBe(4)

    expect(await admin('catalogue', 'demo')).toMatchObject({
      code: 1,
      err: expect.stringContaining('catalogue_not_empty'),
    })
    expect(await seedDemoDataOnce({ db, config: t.config, providers: t.context.providers })).toBe(false)
    expect(await count('vehicle_types')).toBe(3)
  })

  it('refuses a catalogue whose only entry is an agreement text', async () => {
    const fresh = await startTestApp()
    try {
      const admin = adminOn(fresh)
      expect((await admin('protocol', 'set', 'user', '--title', '用户协议', '--file', 'privacy.html')).code).toBe(0)
      expect(await admin('catalogue', 'demo')).toMatchObject({
        code: 1,
        err: expect.stringContaining('catalogue_not_empty'),
      })
    } finally {
      await fresh.close()
    }
  })
})

it("keeps the settings' secrets out of a failure it reports", async () => {
  const secret = 'postgres://operator:hunter2@db.internal/quorvel'
  const err: string[] = []
  const output = { print: () => undefined, printError: (line: string) => err.push(line) }
  const code = await execute(
    ['vehicle-type', 'list'],
    output,
    async () => {
      throw new Error(`cannot reach ${secret}: password hunter2 refused`)
    },
    [secret],
  )
  expect(code).toBe(1)
  expect(err.join('\n')).toContain('cannot reach ***: password *** refused')
  expect(err.join('\n')).not.toContain('hunter2')
})
