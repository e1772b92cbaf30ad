import type { Endpoint, FormInput, ParamsOf, ReplyOf, ResponseEnvelope } from '@quorvel/contract'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { buildApp, type AppOptions } from '../../src/app.ts'
import { sandboxPaymentProvider } from '../../src/providers/payment/sandbox.ts'
import { logSms } from '../../src/providers/sms/log.ts'
import { sandboxWechat } from '../../src/providers/wechat/sandbox.ts'
import { loadConfig, type Config } from '../../src/config.ts'
import { openDatabase, type Db } from '../../src/db/database.ts'
import { manualClock } from '../../src/domain/clock.ts'
import type { ServerContext } from '../../src/domain/context.ts'
import { paymentGateway } from '../../src/providers/payment/gateway.ts'
import { issueToken } from '../../src/domain/sessions.ts'
import { failOnUndeclaredFields } from './undeclared-fields.ts'

export type ManualClock = ReturnType<typeof manualClock>

export interface SignedInTestUser {
  userId: number
  token: string
  mobile: string | null
}

type UserFields = { mobile?: string | null; nickname?: string; score?: number }

export interface TestApp {
  app: FastifyInstance
  context: ServerContext
  config: Config
  /** the time the use cases see: stands still until the test moves it */
  clock: ManualClock
  /** a contract endpoint called as the phone calls it, typed by the contract's fields and reply */
  post<E extends Endpoint>(endpoint: E, params?: FormInput<ParamsOf<E>>, token?: string): Promise<Reply<ReplyOf<E>>>
  /** a signed-in car owner (a plain user) */
  owner(fields?: UserFields): Promise<SignedInTestUser>
  /** a signed-in approved washer */
  washer(fields?: UserFields): Promise<SignedInTestUser>
  close(): Promise<void>
}

/** A fresh, empty database: in-memory SQLite, or with DATABASE_URL a PostgreSQL schema of its own. */
export async function openTestDatabase(): Promise<Db> {
  const { pgSchema, sqliteFile } = await createTestDatabase({ inMemory: true })
  return openDatabase({ databaseUrl: process.env.DATABASE_URL, sqliteFile, pgSchema })
}

/**
 * A whole server on a fresh database: in-memory SQLite, or, when DATABASE_URL is set, a PostgreSQL
 * schema of its own. Uploads go to a temporary folder.
 */
export async function startTestApp(
  env: Record<string, string> = {},
  options: Omit<AppOptions, 'config' | 'db' | 'clock'> & {
    /** adds routes of the test's own before the app is sealed */
    beforeReady?: (app: FastifyInstance) => void
    clock?: ManualClock
    /** false lets replies carry undeclared fields, which the reply schema then drops (as in production) */
    strictReplies?: boolean
    /** a database another app of the test uses as well; otherwise a fresh one */
    database?: TestDatabase
    /**
     * runs the checked test settings as production: the settings check refuses the demo stand-ins a
     * production test hands in as its providers, so the mode is set after it
     */
    asProduction?: boolean
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-test-'))
  // Load shedding is off unless a test asks for it: a busy test machine would otherwise shed the
  // suite's own requests.
  const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, LOAD_SHED_EVENT_LOOP_DELAY_MS: '0', ...env }, false)
  if (options.asProduction) Object.assign(config, { production: true, nodeEnv: 'production', demoPassword: null })
  const databaseUrl = process.env.DATABASE_URL
  config.databaseUrl = databaseUrl
  const { pgSchema, sqliteFile } = options.database ?? (await createTestDatabase({ inMemory: true }))
  const db = openDatabase({ databaseUrl, sqliteFile, pgSchema, sqliteCommits: options.database?.sqliteCommits })
  const {
    beforeReady,
    clock = manualClock(),
    strictReplies = true,
    database: _database,
    asProduction: _asProduction,
    ...appOptions
  } = options
  const app = await buildApp({ config, db, clock, ...appOptions })
  if (strictReplies) failOnUndeclaredFields(app)
  beforeReady?.(app)
  await app.ready()
  const context = app.context
  return {
    app,
    context,
    config,
    clock,
    post: (endpoint, params = {} as never, token = '') =>
      post(app, endpoint.path, params as Record<string, FormField>, token),
    owner: (fields = {}) => createSignedInUser(context, { ...fields, position: 0 }),
    washer: (fields = {}) => createSignedInUser(context, { ...fields, position: 1 }),
    async close() {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Where a test app keeps its data: a PostgreSQL schema of its own when DATABASE_URL is set, else SQLite. */
export interface TestDatabase {
  pgSchema?: string
  sqliteFile: string
  /**
   * How the apps of a shared SQLite file commit. In production one process owns a SQLite file (the
   * server lock); apps that share one in a test share one event loop as well, and a grouped commit left
   * open across a turn would keep the other app's writer in SQLite's busy wait, which holds that very loop.
   */
  sqliteCommits?: 'grouped' | 'each'
}

/**
 * A fresh database. In memory, SQLite serves one connection only; apps that share a database (as
 * server processes do) need a file.
 */
export async function createTestDatabase({ inMemory }: { inMemory: boolean }): Promise<TestDatabase> {
  const databaseUrl = process.env.DATABASE_URL
  if (!databaseUrl) {
    return {
      sqliteFile: inMemory ? ':memory:' : path.join(mkdtempSync(path.join(tmpdir(), 'quorvel-db-')), 'db.sqlite'),
    }
  }
  // dropped by global-setup.ts once every file has finished
  const pgSchema = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  await admin.query(`create schema ${pgSchema}`)
  await admin.end()
  return { pgSchema, sqliteFile: ':memory:' }
}

/**
 * Several apps on one database, as several server processes are: started one after the other (each
 * migrates at start), all reading one clock.
 */
export async function startAppsOnOneDatabase(
  count: number,
  env: Record<string, string> = {},
): Promise<{ apps: TestApp[]; clock: ManualClock; close(): Promise<void> }> {
  const database = { ...(await createTestDatabase({ inMemory: false })), sqliteCommits: 'each' as const }
  const clock = manualClock()
  const apps: TestApp[] = []
  for (let i = 0; i < count; i++) apps.push(await startTestApp(env, { database, clock }))
  return {
    apps,
    clock,
    async close() {
      await Promise.all(apps.map((app) => app.close()))
      if (!database.pgSchema) rmSync(path.dirname(database.sqliteFile), { recursive: true, force: true })
    },
  }
}

export interface Reply<T = unknown> {
  status: number
  body: ResponseEnvelope<T>
}

type FormField = string | number | readonly (string | number)[] | undefined

/**
 * A form-encoded POST as the phone sends it; list values are joined by ",". For requests the contract
 * would not allow (a wrong type, an unknown path); contract calls go through `TestApp.post`.
 */
export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, FormField> = {},
  token = '',
): Promise<Reply<T>> {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    body.append(key, Array.isArray(value) ? value.join(',') : String(value))
  }
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'zh-cn', token },
    payload: body.toString(),
  })
  return { status: response.statusCode, body: response.json() }
}

let mobileCounter = 0

/** Creates a user straight in the database and signs them in; returns the id and a valid token. */
export async function createSignedInUser(
  context: ServerContext,
  fields: UserFields & { position?: number } = {},
): Promise<SignedInTestUser> {
  mobileCounter += 1
  const mobile =
    fields.mobile === undefined
      ? `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`
      : fields.mobile
  const { user_id } = await context.db
    .insertInto('users')
    .values({
      mobile,
      nickname: fields.nickname ?? '测试用户',
      position: fields.position ?? 0,
      score: fields.score ?? 0,
      invite_code: randomBytes(6).toString('hex'),
      openid: null,
      inviter_id: null,
      created_at: context.clock.now(),
      deleted_at: null,
    })
    .returning('user_id')
    .executeTakeFirstOrThrow()
  const { token } = await issueToken(context.db, user_id, context.config.tokenTtlSeconds, context.clock.now())
  return { userId: user_id, token, mobile }
}

/**
 * A production server for tests. Production refuses the demo's stand-in providers in its settings, so
 * they are handed in ready-made here and the checked settings are run as production.
 */
export async function startProductionTestApp(
  env: Record<string, string> = {},
  options: Pick<AppOptions, 'logger'> = {},
): Promise<TestApp> {
  const secret = 'production-test-secret'
  const sms = logSms(() => {})
  const providers = {
    sms,
    smsOutbox: sms,
    wechat: sandboxWechat(secret),
    payment: paymentGateway([sandboxPaymentProvider(secret)]),
  }
  return startTestApp({ APP_SECRET: secret, ...env }, { ...options, providers, asProduction: true })
}

/** How many rows a table holds. */
export async function countRows(
  context: ServerContext,
  table: 'user_tokens' | 'uploads' | 'sms_codes',
): Promise<number> {
  const row = await context.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
