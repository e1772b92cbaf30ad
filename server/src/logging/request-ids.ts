import { AsyncLocalStorage } from 'node:async_hooks'
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'

/** What a caller's X-Request-Id may be: short, and nothing a log reader or a header could trip over. */
const acceptedId = /^[\w.:-]{1,128}$/

type PinoOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/**
 * Request ids of one server: the caller's X-Request-Id when it is a sane one (a proxy's or another
 * service's, so one id follows a request across them), otherwise a fresh one. Fresh ids are a random
 * prefix per process and a counter, so ids from several processes and from restarts never meet. The
 * id is echoed in the answer's X-Request-Id and is in every log line written while the request is
 * handled, also by the domain and the providers, which log through the server's own logger.
 */
export class RequestIds {
  private readonly prefix = randomBytes(6).toString('base64url')
  private issued = 0
  private readonly current = new AsyncLocalStorage<string>()
  /** the server's own logger; the loggers Fastify makes per request carry the id in their bindings */
  private root: unknown

  /** Fastify's `genReqId` */
  readonly generate = (request: IncomingMessage): string => {
    const given = request.headers['x-request-id']
    if (typeof given === 'string' && acceptedId.test(given)) return given
    this.issued += 1
    return `${this.prefix}-${this.issued.toString(36)}`
  }

  /** The logger options with the id added to lines that are not written through a request's logger. */
  logger(options: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
    if (typeof options !== 'object') return options
    const mixin: NonNullable<PinoOptions['mixin']> = (_merged, _level, logger) => {
      if (logger !== this.root) return {}
      const reqId = this.current.getStore()
      return reqId === undefined ? {} : { reqId }
    }
    return { ...options, mixin }
  }

  /** Echoes the id and runs the rest of the request with it as the current one. */
  install(app: FastifyInstance): void {
    this.root = app.log
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('x-request-id', request.id)
      this.current.run(request.id, done)
    })
  }
}
