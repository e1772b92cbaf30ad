import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'
import { refusals } from '../domain/refusals.ts'
import { refusal } from './envelope.ts'

/**
 * When the event loop falls behind by more than the setting, new requests are answered at once with
 * 503 and the envelope's "busy" message instead of queueing until everything times out; requests
 * already running finish.
 */
export async function registerLoadShedding(app: FastifyInstance, config: Config): Promise<void> {
  if (config.loadShedEventLoopDelayMs <= 0) return
  await app.register(underPressure, {
    maxEventLoopDelay: config.loadShedEventLoopDelayMs,
    // looked at no less often than the delay it guards against
    sampleInterval: Math.min(1000, config.loadShedEventLoopDelayMs),
    retryAfter: 10,
    pressureHandler: (_request, reply) => {
      void reply.code(503).header('Retry-After', '10').send(refusal(refusals.serverBusy.msg, refusals.serverBusy.code))
    },
  })
}
