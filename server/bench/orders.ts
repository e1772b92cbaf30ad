// Load benchmark of the order reads the home screen polls, against the cheapest endpoint as a baseline.
// Builds a server on a fresh SQLite file in a temporary folder, loads 10,000 orders of 1,000 owners,
// listens on 127.0.0.1:8190 and measures each endpoint for BENCH_SECONDS (default 10) seconds.
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import type { Db } from '../src/db/database.ts'
import { now } from '../src/db/migration-helpers.ts'
import { issueToken } from '../src/domain/sessions.ts'

const owners = 1000
const ordersPerOwner = 10
/**
 * Half of the 1,000 owners have an active order, so 500 could speak, and this keeps the first 200
 * of them.
 */
const tokensUsed = 200
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const port = 8190
/**
 * The 10,000 orders become 20 inserts of 500 rows, and the users two.
 */
const chunk = <T>(items: T[], size: number) =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size))

interface Target {
  owner: number
  /**
   * An order in status 2, 3 or 4, so usedOrder has something to find for this owner.
   */
  orderId: number
  token: string
}

/**
 * Fills the tables directly, without the API, and returns the owners whose tokens the load will
 * use. Users and orders share a transaction, while the vehicle type, the service and the tokens
 * are written outside it.
 */
async function load(db: Db): Promise<Target[]> {
  const { type_id } = await db
    .insertInto('vehicle_types')
    .values({ name: '轿车' })
    .returning('type_id')
    .executeTakeFirstOrThrow()
  const { serve_id } = await db
    .insertInto('serves')
    .values({
      type_id,
      serve_name: '标准洗车',
      serve_image: '/uploads/demo/serve-1.svg',
      part: '车身/轮毂/玻璃',
      price_fen: 2500,
    })
    .returning('serve_id')
    .executeTakeFirstOrThrow()
  const createdAt = now()
  const users = Array.from({ length: owners }, (_, i) => ({
    mobile: `137${String(i).padStart(8, '0')}`,
    nickname: `车主${i}`,
    invite_code: randomBytes(6).toString('hex'),
    openid: null,
    inviter_id: null,
    created_at: createdAt,
    deleted_at: null,
  }))
  // Declared outside the transaction callback and filled inside it. The position in this list is
  // the ownerIndex that decides below who gets an active order.
  const ids: number[] = []
  await db.transaction().execute(async (trx) => {
    for (const part of chunk(users, 500)) {
      const rows = await trx.insertInto('users').values(part).returning('user_id').execute()
      ids.push(...rows.map((row) => row.user_id))
    }
    const orders = ids.flatMap((userId, ownerIndex) =>
      Array.from({ length: ordersPerOwner }, (_, n) => {
        // the newest order of every other owner is still active; the rest are done or closed
        const active = n === ordersPerOwner - 1 && ownerIndex % 2 === 0
        // Owners 0, 2 and 4 get an active tenth order with status 2, 4 and 3. Owner 1 gets none:
        // its tenth order has n = 9, and 9 % 6 = 3 picks status 6.
        const status = active ? 2 + (ownerIndex % 3) : ([5, 5, 5, 6, 7, 1][n % 6] ?? 5)
        // Creation times are an hour apart, from ten hours ago at n = 0 to one hour ago at n = 9,
        // so for each owner a higher order_id is also a later order.
        return {
          order_sn: `${userId}${String(n).padStart(4, '0')}${randomBytes(4).toString('hex')}`,
          user_id: userId,
          serve_id,
          serve_name: '标准洗车',
          part: '车身/轮毂/玻璃',
          vehicle_id: 0,
          vehicle_number: '粤B12345',
          vehicle_color: '白色',
          vehicle_type_name: '轿车',
          serve_time: '2025-06-01 10:30',
          user_name: '车主',
          user_mobile: '13800000000',
          vehicle_address: '广东省深圳市南山区深南大道9968号',
          vehicle_long: 113.9445,
          vehicle_lat: 22.5408,
          city: '深圳市',
          price_fen: 2500,
          points_used: 0,
          reduction_fen: 0,
          pay_amount_fen: 2500,
          pay_type: 'wechat',
          order_status: status,
          scrub_id: null,
          refund_no: null,
          created_at: createdAt - (ordersPerOwner - n) * 3600,
          paid_at: status === 1 ? null : createdAt,
          taken_at: null,
          arrived_at: null,
          washer_finished_at: null,
          ended_at: null,
          closed_at: null,
        }
      }),
    )
    for (const part of chunk(orders, 500)) await trx.insertInto('wash_orders').values(part).execute()
  })
  // An owner has at most one order in these statuses, so the 200 rows belong to 200 different
  // owners. Ordering by order_id makes the choice the same on each run.
  const active = await db
    .selectFrom('wash_orders')
    .select(['user_id', 'order_id'])
    .where('order_status', 'in', [2, 3, 4])
    .orderBy('order_id')
    .limit(tokensUsed)
    .execute()
  const targets: Target[] = []
  for (const row of active) {
    // An hour is ample by default: the three measurements take about 30 seconds together. A much
    // larger BENCH_SECONDS has to be weighed against this lifetime.
    const { token } = await issueToken(db, row.user_id, 3600)
    targets.push({ owner: row.user_id, orderId: row.order_id, token })
  }
  return targets
}

/**
 * Prints how SQLite would run the two reads, which shows whether an index serves them before any
 * timing starts. The statements are typed out here, so a change to the app's own queries has to be
 * repeated in them by hand. "explain query plan" is SQLite syntax.
 */
async function showPlans(db: Db, userId: number): Promise<void> {
  const plans = {
    usedOrder: sql`explain query plan select order_id from wash_orders where user_id = ${userId} and order_status in (2, 3, 4) order by order_id desc limit 1`,
    userOrderList: sql`explain query plan select * from wash_orders where user_id = ${userId} order by order_id desc limit 10`,
  }
  for (const [name, query] of Object.entries(plans)) {
    const rows = await query.execute(db)
    // A plan may have several steps, one row each, and they are joined into a single line.
    const detail = rows.rows.map((row) => String((row as { detail?: unknown }).detail)).join('; ')
    console.log(`plan of ${name}: ${detail}`)
  }
}

/**
 * Ten connections each work through the request list in turn, so a list of 200 targets spreads the
 * reads over 200 owners instead of repeating one row.
 */
function measure(title: string, requests: autocannon.Request[]): Promise<autocannon.Result> {
  return autocannon({
    title,
    url: `http://127.0.0.1:${port}`,
    connections: 10,
    duration: seconds,
    requests,
  })
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)])).toString()

/**
 * Without a token the header is sent empty, as the baseline request does.
 */
const post = (url: string, body: string, token = ''): autocannon.Request => ({
  method: 'POST',
  path: url,
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body,
})

/**
 * A new folder for each run means the tables start out empty and no earlier run's rows affect the
 * counts.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'))
const config = loadConfig({ NODE_ENV: 'bench', DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' })
const app = await buildApp({ config })
try {
  const started = Date.now()
  // The data goes in through the app's own database handle before the server listens, so loading
  // never overlaps with a measurement.
  const targets = await load(app.context.db)
  const count = await app.context.db
    .selectFrom('wash_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  console.log(
    `loaded ${Number(count.n)} orders of ${owners} owners in ${Date.now() - started} ms (${config.sqliteFile})`,
  )
  // This one owner stands for all the others in the query plans and in the trial requests.
  const first = targets[0]
  if (!first) throw new Error('no active orders were loaded')
  await showPlans(app.context.db, first.owner)
  await app.listen({ port, host: '127.0.0.1' })

  // every request must succeed before it is worth timing
  for (const [url, body] of [
    ['/api/order/getDetails', form({ order_id: first.orderId })],
    ['/api/order/usedOrder', ''],
  ] as const) {
    const reply = await fetch(`http://127.0.0.1:${port}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: first.token },
      body,
    })
    const envelope = (await reply.json()) as { code: number; data: unknown }
    // The check reads the code in the body, not the HTTP status. The table counts only non-2xx
    // replies, so a refusal sent with status 200 would otherwise be timed as if it were a real
    // read.
    if (envelope.code !== 1) throw new Error(`${url} answered ${JSON.stringify(envelope)}`)
  }

  // The baseline repeats one request without a token, while the order reads carry one prepared
  // request per target.
  const runs: Array<[string, autocannon.Request[]]> = [
    ['/api/common/version (baseline)', [post('/api/common/version', form({ type: 1 }))]],
    [
      '/api/order/getDetails',
      targets.map((target) => post('/api/order/getDetails', form({ order_id: target.orderId }), target.token)),
    ],
    ['/api/order/usedOrder', targets.map((target) => post('/api/order/usedOrder', '', target.token))],
  ]
  const table: Record<string, { 'req/s': number; 'p99 ms': number; 'avg ms': number; errors: number; non2xx: number }> =
    {}
  // The endpoints run one after another, so none competes with another for the server. Generator
  // and server share this process, so the figures include the cost of producing the load.
  for (const [title, requests] of runs) {
    console.log(`measuring ${title} for ${seconds} s ...`)
    const result = await measure(title, requests)
    table[title] = {
      'req/s': Math.round(result.requests.average),
      'p99 ms': result.latency.p99,
      'avg ms': Number(result.latency.average.toFixed(2)),
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
    }
  }
  console.table(table)
} finally {
  // The app is closed before its folder is deleted, because the SQLite file lies in that folder.
  // Both steps also run when loading or a trial request fails.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
