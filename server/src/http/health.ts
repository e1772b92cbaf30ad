import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { ServerContext } from '../domain/context.ts'

/** How long the database and the file store get to answer a readiness probe. */
export const readinessTimeoutMs = 1000

type CheckResult = 'ok' | 'timeout' | 'failed'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * the process's own shutdown: `drain` makes every answer end its connection, and when the process
     * is `stopping` (not `replaced` by a worker that already answers beside it) turns readiness red
     */
    health: { readonly draining: boolean; drain(reason: 'stopping' | 'replaced'): void }
  }
  interface FastifyContextConfig {
    /** a balancer's probe: exempt from load shedding and rate limits, logged at debug only */
    healthProbe?: boolean
    rateLimit?: false
  }
}

/**
 * A check that at most one probe runs at a time: while the database hangs, each probe waits on the
 * same query rather than taking another connection from the pool.
 */
function singleFlight(run: (signal: AbortSignal) => Promise<unknown>): () => Promise<CheckResult> {
  let running: Promise<CheckResult> | undefined
  return () => {
    running ??= (async (): Promise<CheckResult> => {
      try {
        await run(AbortSignal.timeout(10 * readinessTimeoutMs))
        return 'ok'
      } catch {
        // the reason is the store's, and on the database's own log; the probe answers only up or down
        return 'failed'
      } finally {
        running = undefined
      }
    })()
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<CheckResult>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), readinessTimeoutMs)
    })
    return Promise.race([running, late]).finally(() => clearTimeout(timer))
  }
}

const probeRoute = { healthProbe: true, rateLimit: false, pressureHandler: () => undefined } as const

const checkSchema = { type: 'string', enum: ['ok', 'timeout', 'failed'] } as const
const readinessReply = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ready', 'unready'] },
    stopping: { type: 'boolean' },
    database: checkSchema,
    storage: checkSchema,
  },
} as const

/**
 * The balancer's probes, outside the POST envelope: `GET /healthz` answers while the process runs (it
 * touches nothing), `GET /readyz` answers 200 while the database and the file store answer within
 * `readinessTimeoutMs` and the process is not stopping, 503 otherwise. A change of readiness is
 * logged once, not every probe.
 */
export function registerHealth(app: FastifyInstance, context: ServerContext): void {
  let draining = false
  let stopping = false
  let lastReady = true
  // the readiness probe asks the database itself, past every use case
  // eslint-disable-next-line no-restricted-syntax
  const database = singleFlight(() => sql`select 1`.execute(context.db))
  const storage = singleFlight((signal) => context.providers.storage.probe(signal))

  app.decorate('health', {
    get draining() {
      return draining
    },
    drain(reason) {
      stopping ||= reason === 'stopping'
      if (draining) return
      draining = true
      // every answer from now on ends its connection, so keep-alive clients move on before the close;
      // prepended, so it runs before Fastify may have written the head
      app.server.prependListener('request', (_request, response) => response.setHeader('connection', 'close'))
    },
  })

  app.get(
    '/healthz',
    { config: probeRoute, schema: { response: { 200: { type: 'object', properties: { status: { const: 'ok' } } } } } },
    async () => ({ status: 'ok' as const }),
  )

  app.get(
    '/readyz',
    { config: probeRoute, schema: { response: { 200: readinessReply, 503: readinessReply } } },
    async (_request, reply) => {
      const [databaseCheck, storageCheck] = await Promise.all([database(), storage()])
      const ready = !stopping && databaseCheck === 'ok' && storageCheck === 'ok'
      if (ready !== lastReady) {
        lastReady = ready
        const state = { stopping, database: databaseCheck, storage: storageCheck }
        if (ready) app.log.info(state, 'ready again')
        else app.log.warn(state, 'not ready')
      }
      return reply.code(ready ? 200 : 503).send({
        status: ready ? 'ready' : 'unready',
        stopping,
        database: databaseCheck,
        storage: storageCheck,
      })
    },
  )
}
