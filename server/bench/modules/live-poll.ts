// What an owner tracking an order costs and how soon a washer's step reaches the screen, with the live
// stream and without it, side by side. The built app runs in headless Chromium against the real server
// on a fresh demo database; two pages of the demo owner track the same paid order at once, one with
// EventSource and one without (as a phone whose web view has none, or a proxy that cuts the stream: the
// 3 s reload alone). Each round counts every request the pages send over a quiet window (the stream's
// own long GET apart), then plays the washer's steps and times each from the step's commit to the
// screen. BENCH_LIVE_POLL_WINDOW_S (60) sets the window; alone: `npm run --workspace server bench:live-poll`.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { endpointModules as api } from '@quorvel/contract'
import type { FastifyInstance } from 'fastify'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { buildApp } from '../../src/app.ts'
import { loadConfig, type Config } from '../../src/config.ts'
import { now } from '../../src/db/migration-helpers.ts'
import { playWasherStep, type WasherAction } from '../../src/demo/dev-washer.ts'
import { confirmPayment } from '../../src/domain/booking/payments.ts'
import { paymentContext } from '../../src/domain/booking/payment-wiring.ts'
import { setting } from '../harness.ts'
import type { BenchModule, RoundFigures } from '../module.ts'

const windowMs = setting('BENCH_LIVE_POLL_WINDOW_S', 60) * 1000
const chromium = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium'

/** The washer's steps and what each one brings to the owner's home screen (a banner, or the photos). */
const steps: Array<[WasherAction, string]> = [
  ['take', '洗车工已接单正在赶往目的地'],
  ['arrive', '正在服务中'],
  ['front', 'photos'],
  ['after', '服务结束'],
]

let app: FastifyInstance | undefined
let browser: Browser | undefined
let config: Config
let origin = ''
let signedIn: { userinfo: { token: string; user_id: number } }
let trackers: Tracker[] = []

const context = () => {
  if (!app) throw new Error('not prepared')
  return app.context
}
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

async function post({ path: endpoint }: { path: string }, fields: Record<string, string | number>, token = '') {
  const reply = await fetch(`${origin}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(
      Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)]),
    ).toString(),
  })
  const envelope = (await reply.json()) as { code: number; msg: string; data: unknown }
  if (envelope.code !== 1) throw new Error(`${endpoint}: ${envelope.msg}`)
  return envelope.data
}

/** A paid order of the demo owner, waiting for a washer. */
async function paidOrder(): Promise<number> {
  const vehicle = await context()
    .db.selectFrom('vehicles')
    .select(['vehicle_id', 'type_id'])
    .where('user_id', '=', signedIn.userinfo.user_id)
    .executeTakeFirstOrThrow()
  const serve = await context()
    .db.selectFrom('serves')
    .select('serve_id')
    .where('type_id', '=', vehicle.type_id)
    .where('on_sale', '=', 1)
    .executeTakeFirstOrThrow()
  const { order_id } = (await post(
    api.order.create,
    {
      serve_id: serve.serve_id,
      serve_time: '2099-06-01 10:30',
      vehicle_id: vehicle.vehicle_id,
      user_name: '张三',
      user_mobile: '13800000009',
      vehicle_address: '广东省深圳市南山区深南大道9968号',
      vehicle_long: 113.9445,
      vehicle_lat: 22.5408,
      pay_type: 'wechat',
    },
    signedIn.userinfo.token,
  )) as { order_id: number }
  const row = await context()
    .db.selectFrom('wash_orders')
    .select(['order_sn', 'pay_amount_fen'])
    .where('order_id', '=', order_id)
    .executeTakeFirstOrThrow()
  await confirmPayment(paymentContext(context()), {
    trade_no: row.order_sn,
    amount_fen: row.pay_amount_fen,
    provider: 'wechat',
    paid_at: now(),
  })
  return order_id
}

interface Tracker {
  name: string
  page: Page
  /** requests sent since the count was last reset, the stream's own GET apart */
  sent: number
  streamOpened: boolean
}

async function tracker(browser: Browser, name: string, withStream: boolean): Promise<Tracker> {
  const browserContext = await browser.createBrowserContext()
  const page = await browserContext.newPage()
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
  const tracked: Tracker = { name, page, sent: 0, streamOpened: false }
  page.on('request', (request) => {
    if (request.url().includes('/api/live/stream')) tracked.streamOpened = true
    else if (request.url().startsWith(`${origin}/api/`)) tracked.sent += 1
  })
  if (!withStream) await page.evaluateOnNewDocument('delete window.EventSource')
  await page.goto(`${origin}/favicon.svg`)
  await page.evaluate(`localStorage.setItem('user', ${JSON.stringify(JSON.stringify(signedIn.userinfo))})`)
  return tracked
}

/** Resolves once the screen shows `what`: a banner text, or `photos` for the six photos before the wash. */
const bannerIs = (page: Page, what: string) =>
  // page scripts as text: the server's TypeScript knows no DOM
  page.waitForFunction(
    what === 'photos'
      ? `document.querySelectorAll('[data-test="photos-front"] .order-panel__thumb').length === 6`
      : `[...document.querySelectorAll('.order-panel__banner')].some((banner) => banner.textContent.trim() === ${JSON.stringify(what)})`,
    { polling: 'mutation', timeout: 15_000 },
  )

const livePoll: BenchModule = {
  name: 'live-poll',
  title: 'an owner tracking an order, with the live stream and without it',
  goals: [
    { goal: 'with the stream, at most 3 requests a minute', row: 'with the stream', column: 'requests/min', atMost: 3 },
    {
      goal: 'with the stream, every step on screen within a second',
      row: 'with the stream',
      column: 'worst step ms',
      atMost: 1000,
    },
  ],
  async prepare(run) {
    const [port] = run.ports(1)
    origin = `http://127.0.0.1:${port}`
    config = loadConfig({ NODE_ENV: 'development', DATA_DIR: run.dataDir, PORT: String(port), PUBLIC_URL: origin })
    if (!existsSync(path.join(config.clientDist, 'index.html'))) return 'the app is not built (npm run build)'
    if (!existsSync(chromium)) return `no Chromium at ${chromium} (CHROMIUM_PATH)`
    app = await buildApp({ config, seedDemo: true })
    await app.listen({ port, host: '127.0.0.1' })
    signedIn = (await post(api.user.login, {
      username: config.demoOwnerMobile,
      password: config.demoPassword ?? '',
    })) as typeof signedIn
    const runningAsRoot = process.getuid?.() === 0
    browser = await puppeteer.launch({
      executablePath: chromium,
      headless: true,
      args: [
        ...(runningAsRoot ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    })
    trackers = [await tracker(browser, 'with the stream', true), await tracker(browser, 'poll only', false)]
  },
  async round() {
    const orderId = await paidOrder()
    await Promise.all(trackers.map((each) => each.page.goto(`${origin}/`)))
    await Promise.all(trackers.map((each) => bannerIs(each.page, '等待洗车工接单')))
    // settled: the stream's ticket, its open and the reload that follows are behind us
    await pause(3000)
    if (!trackers[0]?.streamOpened) throw new Error('the stream never opened')
    for (const each of trackers) each.sent = 0
    await pause(windowMs)
    const perMinute = trackers.map((each) => Number(((each.sent * 60_000) / windowMs).toFixed(1)))
    const latencies = trackers.map((): number[] => [])
    for (const [action, shows] of steps) {
      const shown = trackers.map((each) => bannerIs(each.page, shows))
      const stepped = performance.now()
      await playWasherStep(context(), { washerMobile: config.demoWasherMobile }, { orderId, action })
      await Promise.all(
        shown.map(async (waiting, index) => {
          await waiting
          latencies[index]?.push(Math.round(performance.now() - stepped))
        }),
      )
      // the next step lands anywhere in the 3 s reload's period
      await pause(700 + Math.random() * 3000)
    }
    await playWasherStep(context(), { washerMobile: config.demoWasherMobile }, { orderId, action: 'finish' })
    await post(api.order.orderStatus, { order_id: orderId, type: 5 }, signedIn.userinfo.token)
    const figures: RoundFigures = {}
    trackers.forEach((each, index) => {
      const taken = latencies[index] ?? []
      figures[each.name] = {
        'requests/min': perMinute[index] ?? 0,
        'step ms': median(taken),
        'worst step ms': Math.max(...taken),
      }
    })
    return figures
  },
  async finish() {
    await browser?.close()
    await app?.close()
  },
}

export default livePoll
