import formbody from '@fastify/formbody'
import sse from '@fastify/sse'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Config } from './config.ts'
import { OrderCache } from './domain/booking/order-cache.ts'
import { ApproachEvents } from './domain/booking/approach-rows.ts'
import { OrderEvents } from './domain/booking/order-events.ts'
import { SessionEvents } from './domain/session-events.ts'
import { TokenCache } from './domain/token-cache.ts'
import { shiftableClock, systemClock, type Clock } from './domain/clock.ts'
import { poolUse, sqliteCommitCounts, type Db } from './db/database.ts'
import { openServerDatabase, prepareGivenDatabase } from './db/server-database.ts'
import { ownAddressBases } from './own-addresses.ts'
import { seedDemoDataOnce } from './demo/seed/index.ts'
import { consolePlugin } from './console/plugin.ts'
import { demoPlugin } from './demo/index.ts'
import type { ServerContext } from './domain/context.ts'
import { carriedFeeds, feedRelay } from './events/relay.ts'
import { routeRegistrar } from './http/endpoint.ts'
import { registerCors } from './http/cors.ts'
import { warnOfUntrustedProxy } from './http/client-address.ts'
import { registerHealth } from './http/health.ts'
import { registerLoadShedding } from './http/load-shedding.ts'
import { registerSecurityHeaders } from './http/security-headers.ts'
import { installErrorHandling } from './http/errors.ts'
import { installInputBounds } from './http/input-bounds.ts'
import { registerOpenApi } from './http/openapi.ts'
import { registerStaticFiles } from './http/static-files.ts'
import { registerUploads } from './http/uploads.ts'
import { JobScheduler } from './jobs/scheduler.ts'
import { serverJobs } from './jobs/server-jobs.ts'
import { RequestIds } from './logging/request-ids.ts'
import { RequestLog } from './logging/request-log.ts'
import { AppMetrics } from './metrics/app-metrics.ts'
import { registerMetrics, timeAnswer } from './metrics/metrics-route.ts'
import { refundIntentsWaiting } from './domain/payments/refund-intents.ts'
import { registerCompression } from './plugins/compression.ts'
import { createProviders, type Providers } from './providers/index.ts'
import { routeModules } from './routes/index.ts'
import { serverVersion } from './version.ts'

export interface AppOptions {
  config: Config
  /** an already open database (tests); otherwise opened from the config */
  db?: Db
  /** replaces providers (tests use fakes for outside services) */
  providers?: Partial<Providers>
  /** load the demo data when the database is empty (outside production) */
  seedDemo?: boolean
  logger?: FastifyServerOptions['logger']
  /** the time use cases see (tests pass a manual clock) */
  clock?: Clock
  /** the process's own figures (memory, CPU, event loop) in the metrics: the running server, not a test */
  processMetrics?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    context: ServerContext
    /** the scheduled jobs (tests run them with `runIfDue`) */
    jobs: JobScheduler
    /** the figures GET /metrics shows */
    metrics: AppMetrics
  }
}

/** Builds the whole server: used by main.ts and by every test. The database is migrated before it answers. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options
  const requestIds = new RequestIds()
  const metrics = new AppMetrics({
    version: serverVersion,
    poolUse: () => poolUse(db),
    sqliteCommits: () => sqliteCommitCounts(db),
    refundIntentsWaiting: () => refundIntentsWaiting(db),
    processMetrics: options.processMetrics ?? false,
  })
  const app = Fastify({
    // a silent logger rather than none: Fastify reports the end of a request (which the metrics time)
    // only to an app that has one
    logger: requestIds.logger(options.logger || { level: 'silent' }),
    genReqId: requestIds.generate,
    logController: new RequestLog({
      slowMs: config.slowRequestMs,
      accessLog: config.accessLog,
      onAnswered: (request, reply) => timeAnswer(metrics, request, reply),
    }),
    bodyLimit: 1024 * 1024,
    // a request on an open connection while closing is answered, not refused: the drain before the
    // close (process/serve.ts) has told keep-alive clients to go, and a late one should not see a 503
    return503OnClosing: false,
    // a hop count trusts that many proxies nearest to us, never the addresses a client wrote further left
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // requests are form fields; AJV coerces each text to the type its schema asks for
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })
  // the providers check their settings first: a refused start leaves the database as it was
  const providers = await createProviders(config, app.log, options.providers)
  const migration = { ownAddressBases: ownAddressBases(config) }
  const db = options.db
    ? await prepareGivenDatabase(options.db, app.log, migration)
    : await openServerDatabase(config, app.log, migration)
  const relay = feedRelay({
    db,
    databaseUrl: config.databaseUrl,
    log: app.log,
    connectTimeoutMs: config.dbConnectTimeoutMs,
  })
  // every feed other processes must hear is carried by the relay: one line each
  const orderEvents = relay.carry(carriedFeeds.orders, new OrderEvents())
  const sessionEvents = relay.carry(carriedFeeds.sessions, new SessionEvents())
  const approachEvents = relay.carry(carriedFeeds.approaches, new ApproachEvents())
  const tokenCache = new TokenCache(sessionEvents)
  const orderCache = new OrderCache(orderEvents, sessionEvents)
  // changes of other processes may have been missed while the relay could not hear: start cold
  relay.onCold(() => {
    tokenCache.clear()
    orderCache.clear()
  })
  // outside production the demo helpers may move the time forward (POST /dev/clock)
  const givenClock = options.clock ?? systemClock
  const demoClock = config.production ? undefined : shiftableClock(givenClock)
  const context: ServerContext = {
    db,
    config,
    providers,
    log: app.log,
    clock: demoClock ?? givenClock,
    orderEvents,
    approachEvents,
    sessionEvents,
    tokenCache,
    orderCache,
    relay,
  }
  // hearing the other processes before answering anything: no change is missed in between
  await relay.start()
  app.decorate('context', context)
  app.decorate('metrics', metrics)
  app.decorateRequest('authUser', null)
  app.addHook('onClose', async () => relay.close())
  if (!options.db) app.addHook('onClose', async () => db.destroy())

  requestIds.install(app)
  installErrorHandling(app, (code) => metrics.refused(code))
  warnOfUntrustedProxy(app, config)
  installInputBounds(app)
  await registerLoadShedding(app, config)
  registerSecurityHeaders(app, config)
  await registerCors(app, config)
  await registerCompression(app, config.compressMinBytes)
  await app.register(formbody)
  // the live channel's streams (routes/live.ts), which send a heartbeat event of their own: the
  // plugin's comment line is invisible to the phone
  await app.register(sse, { heartbeatInterval: 0 })
  await registerOpenApi(app, config)
  registerMetrics(app, metrics, config.metricsToken)
  // an empty POST has no body at all; treat it as no fields
  app.addHook('preValidation', (request, _reply, done) => {
    request.body ??= {}
    done()
  })
  registerHealth(app, context)
  await registerUploads(app, context)
  await registerStaticFiles(app, config, providers.storage)
  const routes = routeRegistrar(app, context)
  for (const module of routeModules) module(routes, app, context)
  if (context.config.consoleMode !== 'off') await app.register(consolePlugin, { context })
  // the dev helpers and sandboxes do not exist in production at all
  if (demoClock) await app.register(demoPlugin, { context, clock: demoClock })

  const jobs = new JobScheduler(context, serverJobs(context), (job, outcome) => metrics.jobRan(job, outcome))
  app.decorate('jobs', jobs)
  app.addHook('onReady', async () => jobs.start())
  app.addHook('onClose', async () => jobs.stop())

  if (options.seedDemo) await seedDemoDataOnce({ db, config, providers })
  return app
}
