import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

export interface RequestLogOptions {
  slowMs: number
  /** one line per request at info */
  accessLog: boolean
  /**
   * Told of every answer (the metrics time them here). Fastify calls this controller at the end of
   * every request anyway, so this costs no hook of its own.
   */
  onAnswered?: (request: FastifyRequest, reply: FastifyReply) => void
}

/**
 * Fastify's per-request lines at a production level: the answer of every request that failed (500 and
 * above) at error, of every request slower than `slowMs` at warn, of the rest at debug, or at info
 * with the access log on (one line per request, never two); the "incoming request" line only at
 * debug. At the poll's rate two info lines per request cost more than the answers they describe.
 */
export class RequestLog extends LogController {
  private readonly slowMs: number
  private readonly accessLog: boolean
  private readonly onAnswered: RequestLogOptions['onAnswered']

  constructor(options: RequestLogOptions) {
    super()
    this.slowMs = options.slowMs
    this.accessLog = options.accessLog
    this.onAnswered = options.onAnswered
  }

  override incomingRequest(request: FastifyRequest): void {
    if (keepsDebug(request.log)) request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.onAnswered?.(request, reply)
    const elapsed = reply.elapsedTime
    // a balancer asks for readiness every few seconds: its answers, red ones too, are not news
    const failed = (Boolean(error) || reply.statusCode >= 500) && request.routeOptions.config.healthProbe !== true
    const slow = !failed && elapsed >= this.slowMs && !isEventStream(reply)
    // the line of a plain answer is built only where it is kept
    if (!failed && !slow && !this.accessLog && !keepsDebug(reply.log)) return
    const entry = { req: request, res: reply, responseTime: Math.round(elapsed) }
    if (failed) reply.log.error({ ...entry, err: error }, 'request failed')
    else if (slow) reply.log.warn(entry, 'slow request')
    else if (this.accessLog) reply.log.info(entry, 'request completed')
    else reply.log.debug(entry, 'request completed')
  }
}

const keepsDebug = (log: FastifyBaseLogger) => log.level === 'debug' || log.level === 'trace'

/** A live stream lasts as long as the phone looks at it: its length is no slowness. */
export const isEventStream = (reply: FastifyReply) =>
  String(reply.raw.getHeader('content-type') ?? '').startsWith('text/event-stream')
