import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { readProviderSettings, type ProviderSettings } from './providers/settings.ts'
import { trustProxyValue, listed } from './settings/formats.ts'
import { readSettings, type Env } from './settings/read.ts'
import { crossSettingProblems } from './settings/rules.ts'
import { SettingsError } from './settings/settings-error.ts'

export { readDotEnv, processSettingsSource } from './settings/source.ts'
export { SettingsError } from './settings/settings-error.ts'

export interface Config {
  production: boolean
  /** NODE_ENV: exactly one of these words */
  nodeEnv: 'development' | 'production' | 'test'
  /** false when NODE_ENV was not set and the server runs as the demo by default */
  nodeEnvGiven: boolean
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
  /** the demo accounts' password; null in production, where there are no demo accounts */
  demoPassword: string | null
  /** how long an unpaid wash order may be paid; afterwards it is closed and its points go back */
  orderPayWindowSeconds: number
  /** a finished wash order ends by itself this long after the washer finished, if the owner has not ended it */
  orderAutoEndSeconds: number
  /** the washer's share of a wash order's list price, in percent, credited when the order ends */
  washerSharePercent: number
  /** the washer's average speed in the city toward the car, over the straight line, for the arrival estimate */
  approachSpeedKmh: number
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

  // --- database connections and restarts ---
  /** PostgreSQL: connections a process keeps open at most */
  dbPoolSize: number
  /** PostgreSQL: how long opening a connection may take before the request is answered "busy" */
  dbConnectTimeoutMs: number
  /** PostgreSQL: how long one statement may run before it is cancelled and the request answered "busy" */
  dbStatementTimeoutMs: number
  /** on SIGTERM: how long the server keeps answering, with readiness red, before it closes */
  shutdownDrainMs: number
}

/**
 * Outside production a missing secret is made once and kept in the data folder, so signed sandbox
 * results survive a restart; production requires it (settings/rules.ts).
 */
function appSecret(configured: string | undefined, dataDir: string, persistent: boolean): string {
  if (configured) return configured
  if (!persistent) return randomBytes(32).toString('hex')
  const file = path.join(dataDir, '.app-secret')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret, { mode: 0o600 })
  return secret
}

/**
 * Where this machine opens the server, as `npm start` prints it, and so PUBLIC_URL's default: stored
 * files' complete addresses then name the origin the app was opened at.
 */
export function localAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return `http://${isIP(shown) === 6 ? `[${shown}]` : shown}:${port}`
}

/**
 * Checks every setting at once and refuses with all the problems together, before anything is
 * written, migrated or listened on.
 *
 * @param persistent false for tests: an in-memory database and nothing written to disk but uploads
 * @param baseDir relative paths (DATA_DIR, *_FILE, ...) are taken from here
 */
export function loadConfig(env: Env = process.env, persistent = true, baseDir = process.cwd()): Config {
  const read = readSettings(env, baseDir)
  const problems = [...read.problems, ...crossSettingProblems(read)]
  if (problems.length > 0) throw new SettingsError(problems)
  const s = read.values
  const production = s.NODE_ENV === 'production'
  const publicUrl = (s.PUBLIC_URL ?? localAddress(s.HOST, s.PORT)).replace(/\/+$/, '')
  return {
    production,
    nodeEnv: s.NODE_ENV,
    nodeEnvGiven: read.given.has('NODE_ENV'),
    workers: s.WORKERS,
    port: s.PORT,
    host: s.HOST,
    trustProxy: trustProxyValue(s.TRUST_PROXY),
    demoTrustedNetwork: listed(s.DEMO_TRUSTED_NETWORK),
    dataDir: s.DATA_DIR,
    databaseUrl: s.DATABASE_URL,
    sqliteFile: persistent ? path.join(s.DATA_DIR, 'quorvel.sqlite') : ':memory:',
    publicUrl,
    uploadDir: s.UPLOAD_DIR ?? path.join(s.DATA_DIR, 'uploads'),
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    uploadsPerHour: s.UPLOAD_PER_HOUR,
    uploadQuotaBytes: s.UPLOAD_QUOTA_MB * 1024 * 1024,
    loadShedEventLoopDelayMs: s.LOAD_SHED_EVENT_LOOP_DELAY_MS,
    clientDist: s.CLIENT_DIST,
    consoleDist: s.CONSOLE_DIST,
    consoleMode: s.CONSOLE,
    appSecret: appSecret(s.APP_SECRET, s.DATA_DIR, persistent),
    tokenTtlSeconds: s.TOKEN_TTL_DAYS * 86_400,
    tokenIdleSeconds: s.TOKEN_IDLE_DAYS * 86_400,
    corsOrigins: listed(s.CORS_ORIGINS),
    cspConnectSources: listed(s.CSP_CONNECT_SOURCES),
    appWxLogin: s.APP_WX_LOGIN,
    serviceMobile: s.SERVICE_MOBILE,
    latestVersion: s.APP_LATEST_VERSION,
    versionNotes: s.APP_VERSION_NOTES,
    // the web build of the app itself, until the operator names the store pages
    downloadUrl: s.APP_DOWNLOAD_URL ?? `${publicUrl}/`,
    storageProvider: s.STORAGE_PROVIDER,
    smsProvider: s.SMS_PROVIDER,
    paymentProvider: s.PAYMENT_PROVIDER,
    wechatProvider: s.WECHAT_PROVIDER,
    geocoderKey: s.GEOCODER_KEY,
    demoOwnerMobile: s.DEMO_OWNER_MOBILE,
    demoWasherMobile: s.DEMO_WASHER_MOBILE,
    demoPassword: production ? null : s.DEMO_PASSWORD,
    orderPayWindowSeconds: s.ORDER_PAY_WINDOW_MINUTES * 60,
    orderAutoEndSeconds: s.ORDER_AUTO_END_HOURS * 3600,
    washerSharePercent: s.WASHER_SHARE_PERCENT,
    approachSpeedKmh: s.APPROACH_SPEED_KMH,
    signupBonusPoints: s.SIGNUP_BONUS_POINTS,
    smsDailyLimitPerMobile: s.SMS_DAILY_LIMIT_PER_MOBILE,
    smsDailyLimitPerAddress: s.SMS_DAILY_LIMIT_PER_ADDRESS,
    reconcileIntervalSeconds: s.RECONCILE_INTERVAL_SECONDS,
    reconcileAfterSeconds: s.RECONCILE_AFTER_MINUTES * 60,
    reconcileRecheckSeconds: s.RECONCILE_RECHECK_MINUTES * 60,
    providerSettings: readProviderSettings(read.texts),
    logLevel: s.LOG_LEVEL,
    slowRequestMs: s.LOG_SLOW_MS,
    compressMinBytes: s.COMPRESS_MIN_BYTES,

    // operations: access log and metrics
    accessLog: s.ACCESS_LOG === 'on',
    metricsToken: s.METRICS_TOKEN,

    // --- database connections and restarts ---
    dbPoolSize: s.DB_POOL_SIZE,
    dbConnectTimeoutMs: s.DB_CONNECT_TIMEOUT_MS,
    dbStatementTimeoutMs: s.DB_STATEMENT_TIMEOUT_MS,
    shutdownDrainMs: s.SHUTDOWN_DRAIN_MS,
  }
}
