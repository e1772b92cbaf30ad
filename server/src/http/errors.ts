import type { FastifyError, FastifyInstance } from 'fastify'
import { isDatabaseUnavailable } from '../db/unavailable.ts'
import { Unauthenticated, asRefusal, refusals } from '../domain/refusals.ts'
import { refusal, unauthenticated } from './envelope.ts'
import { inputRefusal, type FieldFailure } from './field-refusals.ts'

/**
 * One place that turns every failure into the envelope: refusals and bad input answer code 0 with a
 * message for the user; a missing or bad token answers 401; anything unexpected is logged and answered
 * with a generic message, never a stack trace. A database out of reach is no fault of the request: 503
 * with the "busy" refusal.
 */
export function installErrorHandling(app: FastifyInstance, onRefusal: (code: string) => void = () => {}): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refused = asRefusal(error)
    if (refused) {
      onRefusal(refused.entry.code)
      return reply.code(200).send(refusal(refused.userMessage, refused.entry.code))
    }
    if (error instanceof Unauthenticated) return reply.code(401).send(unauthenticated())
    if (error.validation) {
      const entry = inputRefusal(request.routeOptions.url, error.validation[0] as FieldFailure | undefined)
      onRefusal(entry.code)
      return reply.code(200).send(refusal(entry.msg, entry.code))
    }
    if (error.statusCode === 413)
      return reply.code(200).send(refusal(refusals.bodyTooLarge.msg, refusals.bodyTooLarge.code))
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      // unparsable body, unsupported content type, bad multipart, ...
      return reply.code(200).send(refusal(refusals.malformedBody.msg, refusals.malformedBody.code))
    }
    if (isDatabaseUnavailable(error)) {
      // the pool has let the broken connection go: the phone's next try gets a fresh one
      request.log.warn({ err: error }, 'database unavailable; request refused')
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send(refusal(refusals.databaseUnavailable.msg, refusals.databaseUnavailable.code))
    }
    request.log.error({ err: error }, 'unexpected fault')
    return reply.code(500).send(refusal(refusals.serverFault.msg, refusals.serverFault.code))
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(refusal(refusals.unknownEndpoint.msg, refusals.unknownEndpoint.code)),
  )
}
