import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isEventStream } from '../logging/request-log.ts'
import type { AppMetrics } from './app-metrics.ts'

export const metricsPath = '/metrics'

const loopbackAddress = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

/**
 * From this machine: the socket is loopback and no proxy passed the request on. A proxy on the same
 * host connects from loopback too, but it says whom it forwards for.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  const headers = request.headers
  if (headers['x-forwarded-for'] !== undefined || headers.forwarded !== undefined) return false
  return loopbackAddress.test(request.socket.remoteAddress ?? '')
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** `Authorization: Bearer <token>`, compared by digest in constant time whatever its length. */
function bearsToken(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(token))
}

/** Times an answer by its route pattern; a live stream lasts as long as the phone looks, so only the gauge counts it. */
export function timeAnswer(metrics: AppMetrics, request: FastifyRequest, reply: FastifyReply): void {
  if (isEventStream(reply)) return
  const route = request.routeOptions.url ?? 'unmatched'
  metrics.requestAnswered(request.method, route, reply.statusCode, reply.elapsedTime / 1000)
}

/**
 * GET /metrics for Prometheus. Readable from this machine, or from elsewhere with the METRICS_TOKEN;
 * anyone else gets the answer of an unknown address.
 */
export function registerMetrics(app: FastifyInstance, metrics: AppMetrics, token: string | undefined): void {
  // not part of the API: kept out of its document
  app.get(metricsPath, { schema: { hide: true } }, async (request, reply) => {
    if (!fromThisMachine(request) && !(token !== undefined && bearsToken(request, token))) return reply.callNotFound()
    const { body, contentType } = await metrics.scrape()
    return reply.type(contentType).header('cache-control', 'no-store').send(body)
  })
}
