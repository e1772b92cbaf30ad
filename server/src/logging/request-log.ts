import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * Fastify's per-request lines at a production level: the answer of every request that failed (500 and
 * above) at error, of every request slower than `slowMs` at warn, of the rest at debug; the
 * "incoming request" line only at debug. At the poll's rate two info lines per request cost more
 * than the answers they describe.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super()
  }

  override incomingRequest(request: FastifyRequest): void {
    if (keepsDebug(request.log)) request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const elapsed = reply.elapsedTime
    // a balancer asks for readiness every few seconds: its answers, red ones too, are not news
    const failed = (Boolean(error) || reply.statusCode >= 500) && request.routeOptions.config.healthProbe !== true
    const slow = !failed && elapsed >= this.slowMs && !isEventStream(reply)
    // the line of a plain answer is built only where it is kept
    if (!failed && !slow && !keepsDebug(reply.log)) return
    const entry = { req: request, res: reply, responseTime: Math.round(elapsed) }
    if (failed) reply.log.error({ ...entry, err: error }, 'request failed')
    else if (slow) reply.log.warn(entry, 'slow request')
    else reply.log.debug(entry, 'request completed')
  }
}

const keepsDebug = (log: FastifyBaseLogger) => log.level === 'debug' || log.level === 'trace'

/** A live stream lasts as long as the phone looks at it: its length is no slowness. */
const isEventStream = (reply: FastifyReply) =>
  String(reply.raw.getHeader('content-type') ?? '').startsWith('text/event-stream')
