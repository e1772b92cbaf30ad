import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { repoRoot } from './paths.ts'
import { readProviderSettings, type ProviderSettings } from './providers/settings.ts'

export interface Config {
  production: boolean
  /** server processes `npm start` runs on the port (node:cluster); more than one needs PostgreSQL */
  workers: number
  port: number
  host: string
  /**
   * behind a load balancer: how many proxy hops (or which proxy addresses) to believe in
   * X-Forwarded-For, so throttles count per client address; false: the socket's address
   */
  trustProxy: false | number | string[]
  /** address ranges besides loopback that may use the demo helpers (outside production) */
  demoTrustedNetwork: string[]
  /** the SQLite file and the uploads live here */
  dataDir: string
  /** PostgreSQL when set; otherwise SQLite under dataDir (or in memory for tests) */
  databaseUrl: string | undefined
  sqliteFile: string
  /** public origin of this server, used for the complete address of stored files */
  publicUrl: string
  uploadDir: string
  uploadMaxBytes: number
  /** pictures one user may upload per hour */
  uploadsPerHour: number
  /** bytes of pictures one user may keep in all */
  uploadQuotaBytes: number
  /** event-loop delay (ms) above which new requests are answered "busy" at once; 0 turns it off */
  loadShedEventLoopDelayMs: number
  clientDist: string
  /** the built operator console, served at /console */
  consoleDist: string
  /**
   * 'auto': the console is served outside production always, in production once an operator exists;
   * 'off': never
   */
  consoleMode: 'auto' | 'off'
  /** signs sandbox payment and WeChat results; never has a built-in production value */
  appSecret: string
  tokenTtlSeconds: number
  /** a session unused for this long ends, however long its token would still be valid */
  tokenIdleSeconds: number
  /** origins besides the phone apps' own whose pages may call the API (an operator's web front, ...) */
  corsOrigins: string[]
  /** hosts besides this server that the app may call, when its build names them (a remote geocoder) */
  cspConnectSources: string[]
  appWxLogin: number
  serviceMobile: string
  latestVersion: string
  versionNotes: string
  downloadUrl: string
  /** 'local': files under uploadDir; 's3': an S3-compatible object store (its settings in providerSettings) */
  storageProvider: string
  smsProvider: string
  paymentProvider: string
  wechatProvider: string
  geocoderKey: string
  demoOwnerMobile: string
  demoWasherMobile: string
  demoPassword: string
  /** how long an unpaid wash order may be paid; afterwards it is closed and its points go back */
  orderPayWindowSeconds: number
  /** a finished wash order ends by itself this long after the washer finished, if the owner has not ended it */
  orderAutoEndSeconds: number
  /** the washer's share of a wash order's list price, in percent, credited when the order ends */
  washerSharePercent: number
  /** points a new account starts with (a ledger entry is written for them) */
  signupBonusPoints: number
  /** SMS codes one number may be sent per 24 hours */
  smsDailyLimitPerMobile: number
  /** SMS codes one client address may request per 24 hours */
  smsDailyLimitPerAddress: number
  /** how often the server asks the payment providers about lost notices; 0: never */
  reconcileIntervalSeconds: number
  /** an unpaid order or an unsettled refund is first asked about this long after it began */
  reconcileAfterSeconds: number
  /** and then again at most this often */
  reconcileRecheckSeconds: number
  /** what the chosen SMS, payment and WeChat providers read (keys, ids, addresses) */
  providerSettings: ProviderSettings
  /** server log level (pino's names) */
  logLevel: string
  /** requests slower than this many milliseconds are logged (at warn), besides every answer of 500 and above */
  slowRequestMs: number
  /** answers at least this long are sent compressed */
  compressMinBytes: number

  // operations: access log and metrics
  /** one info line per request (method, route, status, time) */
  accessLog: boolean
  /** lets /metrics be read from beyond this machine with `Authorization: Bearer <token>`; unset: loopback only */
  metricsToken: string | undefined
}

type Env = Record<string, string | undefined>

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value)) throw new Error(`setting ${name} must be a whole number, got "${raw}"`)
  return value
}

/** A comma-separated list of exact origins ("https://shop.example"); a wildcard or a path is refused. */
function origins(env: Env, name: string): string[] {
  const listed = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of listed) {
    let parsed: URL | undefined
    try {
      parsed = new URL(entry)
    } catch {
      parsed = undefined
    }
    const origin =
      parsed && parsed.origin !== 'null' ? parsed.origin : `${parsed?.protocol ?? ''}//${parsed?.host ?? ''}`
    if (!parsed || origin !== entry)
      throw new Error(`setting ${name}: "${entry}" is not an origin like https://app.example`)
  }
  return listed
}

/**
 * SQLite takes writes from one process at a time, and a second process would have to keep its caches
 * right without hearing the first one's writes: several processes need PostgreSQL.
 */
function workers(env: Env): number {
  const count = integer(env, 'WORKERS', 1)
  if (count < 1) throw new Error(`setting WORKERS must be 1 or more, got ${count}`)
  if (count > 1 && !env.DATABASE_URL) {
    throw new Error(
      `WORKERS=${count} needs PostgreSQL (DATABASE_URL): with SQLite one server process writes. ` +
        'Set WORKERS=1, or set DATABASE_URL.',
    )
  }
  return count
}

function percent(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback)
  if (value < 0 || value > 100) throw new Error(`setting ${name} must be between 0 and 100, got ${value}`)
  return value
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** A comma-separated list of addresses or ranges; each must at least start with an IP address. */
function addressList(name: string, raw: string): string[] {
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    if (isIP(entry.split('/')[0] ?? '') === 0) {
      throw new Error(`setting ${name}: "${entry}" is not an IP address or address range (e.g. 10.0.0.0/8)`)
    }
  }
  return entries
}

/**
 * TRUST_PROXY is a hop count ("1": one load balancer in front) or the proxies' addresses or ranges.
 * "true" would believe whatever X-Forwarded-For a client writes, so every request could claim a new
 * address and slip past the per-address caps; it is refused.
 */
function trustProxy(raw: string | undefined): Config['trustProxy'] {
  const value = (raw ?? '').trim()
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false
  if (/^\d+$/.test(value)) return Number(value)
  if (['true', 'yes', 'all', '*'].includes(value.toLowerCase())) {
    throw new Error(
      'setting TRUST_PROXY must be a hop count (e.g. 1) or the proxy address range (e.g. 10.0.0.0/8), not "true"',
    )
  }
  return addressList('TRUST_PROXY', value)
}

/** Reads KEY=VALUE lines of an optional .env file; the environment wins over the file. */
export function readDotEnv(file: string): Env {
  if (!existsSync(file)) return {}
  const values: Env = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (match?.[1]) values[match[1]] = match[2]?.replace(/^(['"])(.*)\1$/, '$2')
  }
  return values
}

/**
 * Outside production a missing secret is made once and kept in the data folder, so signed sandbox
 * results survive a restart; in production the operator must set it.
 */
function appSecret(env: Env, production: boolean, dataDir: string, persistent: boolean): string {
  const configured = env.APP_SECRET
  if (configured) return configured
  if (production) throw new Error('APP_SECRET must be set in production')
  if (!persistent) return randomBytes(32).toString('hex')
  const file = path.join(dataDir, '.app-secret')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret, { mode: 0o600 })
  return secret
}

function consoleMode(value: string | undefined): Config['consoleMode'] {
  if (value === undefined || value === '' || value === 'auto') return 'auto'
  if (value === 'off') return 'off'
  throw new Error(`CONSOLE must be auto or off, got "${value}"`)
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (raw === 'on') return true
  if (raw === 'off') return false
  throw new Error(`setting ${name} must be on or off, got "${raw}"`)
}

/** A token a scraper sends; a short one could be guessed. */
function metricsToken(env: Env): string | undefined {
  const token = env.METRICS_TOKEN
  if (token === undefined || token === '') return undefined
  if (token.length < 16) throw new Error('setting METRICS_TOKEN must be at least 16 characters long')
  return token
}

/**
 * @param persistent false for tests: an in-memory database and nothing written to disk but uploads
 */
export function loadConfig(env: Env = process.env, persistent = true): Config {
  const production = env.NODE_ENV === 'production'
  const port = integer(env, 'PORT', 8080)
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data')))
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '')
  return {
    production,
    workers: workers(env),
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    demoTrustedNetwork: addressList('DEMO_TRUSTED_NETWORK', env.DEMO_TRUSTED_NETWORK ?? ''),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: persistent ? path.join(dataDir, 'quorvel.sqlite') : ':memory:',
    publicUrl,
    uploadDir: text(env, 'UPLOAD_DIR', path.join(dataDir, 'uploads')),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    uploadsPerHour: integer(env, 'UPLOAD_PER_HOUR', 120),
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_MB', 500) * 1024 * 1024,
    loadShedEventLoopDelayMs: integer(env, 'LOAD_SHED_EVENT_LOOP_DELAY_MS', 1000),
    clientDist: path.resolve(text(env, 'CLIENT_DIST', path.join(repoRoot, 'client', 'dist'))),
    consoleDist: path.resolve(text(env, 'CONSOLE_DIST', path.join(repoRoot, 'client', 'dist-console'))),
    consoleMode: consoleMode(env.CONSOLE),
    appSecret: appSecret(env, production, dataDir, persistent),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_DAYS', 30) * 86_400,
    tokenIdleSeconds: integer(env, 'TOKEN_IDLE_DAYS', 14) * 86_400,
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    cspConnectSources: origins(env, 'CSP_CONNECT_SOURCES'),
    appWxLogin: integer(env, 'APP_WX_LOGIN', 1),
    serviceMobile: text(env, 'SERVICE_MOBILE', '4008008888'),
    latestVersion: text(env, 'APP_LATEST_VERSION', '1.1.2'),
    versionNotes: text(env, 'APP_VERSION_NOTES', '修复已知问题，提升使用体验'),
    // the web build of the app itself, until the operator names the store pages
    downloadUrl: text(env, 'APP_DOWNLOAD_URL', `${publicUrl}/`),
    storageProvider: text(env, 'STORAGE_PROVIDER', 'local'),
    smsProvider: text(env, 'SMS_PROVIDER', 'log'),
    paymentProvider: text(env, 'PAYMENT_PROVIDER', 'sandbox'),
    wechatProvider: text(env, 'WECHAT_PROVIDER', 'sandbox'),
    geocoderKey: text(env, 'GEOCODER_KEY', 'DEVKY-QRVL0-LOCAL-00000-00000-00000'),
    demoOwnerMobile: text(env, 'DEMO_OWNER_MOBILE', '13800000001'),
    demoWasherMobile: text(env, 'DEMO_WASHER_MOBILE', '13800000002'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'quorvel123'),
    orderPayWindowSeconds: integer(env, 'ORDER_PAY_WINDOW_MINUTES', 30) * 60,
    orderAutoEndSeconds: integer(env, 'ORDER_AUTO_END_HOURS', 24) * 3600,
    washerSharePercent: percent(env, 'WASHER_SHARE_PERCENT', 80),
    signupBonusPoints: integer(env, 'SIGNUP_BONUS_POINTS', 20),
    smsDailyLimitPerMobile: integer(env, 'SMS_DAILY_LIMIT_PER_MOBILE', 10),
    smsDailyLimitPerAddress: integer(env, 'SMS_DAILY_LIMIT_PER_ADDRESS', 50),
    reconcileIntervalSeconds: integer(env, 'RECONCILE_INTERVAL_SECONDS', 60),
    reconcileAfterSeconds: integer(env, 'RECONCILE_AFTER_MINUTES', 3) * 60,
    reconcileRecheckSeconds: integer(env, 'RECONCILE_RECHECK_MINUTES', 5) * 60,
    providerSettings: readProviderSettings(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    slowRequestMs: integer(env, 'LOG_SLOW_MS', 500),
    compressMinBytes: integer(env, 'COMPRESS_MIN_BYTES', 2048),

    // operations: access log and metrics
    accessLog: onOff(env, 'ACCESS_LOG', false),
    metricsToken: metricsToken(env),
  }
}
