/*
 * Receives payment notices and turns each into the reply its provider expects. The route finds the
 * provider by name, `handle` has it read the notice and passes the result to the domain, and
 * `send` writes the answer. Domain refusals are answered in the provider's own format, and
 * unexpected errors end as a 500.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { applyNotice } from '../domain/payments/notices.ts'
import { asRefusal, refusals } from '../domain/refusals.ts'
import type { ServerContext } from '../domain/context.ts'
import { paymentNotifyPath } from '../providers/payment/notify-url.ts'
import type { IncomingNotice, NoticeAnswer, PaymentProvider } from '../providers/payment/index.ts'
import type { RouteModule } from './route-module.ts'

export { paymentNotifyPath }

/**
 * Fills one of two forms, depending on how the body was parsed. A JSON body stays text here, so
 * `{"a":1}` arrives unchanged in `rawBody` with empty `fields`; a body already parsed to an object
 * fills `fields` and leaves `rawBody` empty.
 */
function incoming(request: FastifyRequest): IncomingNotice {
  const body: unknown = request.body
  return {
    headers: request.headers,
    rawBody: typeof body === 'string' ? body : '',
    fields: typeof body === 'object' && body !== null ? { ...body } : {},
  }
}

const send = (reply: FastifyReply, answer: NoticeAnswer) =>
  reply.code(answer.status).header('content-type', answer.contentType).send(answer.body)

/**
 * Returns an answer and leaves the reply untouched, so the route stays the one place that writes
 * it. `applyNotice` runs only on a notice the provider could read.
 */
async function handle(context: ServerContext, provider: PaymentProvider, request: FastifyRequest) {
  const notice = await provider.readNotice(incoming(request), context.clock.now())
  if (!notice) {
    request.log.warn({ provider: provider.name }, 'payment notice refused: signature, age or addressee does not hold')
    return provider.answer(refusals.paymentNoticeInvalid)
  }
  try {
    const outcome = await applyNotice(context, notice)
    if (outcome === 'refunded_closed_order') request.log.warn({ notice }, 'payment for a closed order refunded')
    return provider.answer(null, outcome)
  } catch (error) {
    // Only a domain refusal becomes a provider answer here; anything else is rethrown for the
    // route to log and answer with status 500.
    const refused = asRefusal(error)
    if (!refused) throw error
    request.log.warn({ provider: provider.name, notice, refusal: refused.entry.code }, 'payment notice refused')
    return provider.answer({ code: refused.entry.code, msg: refused.userMessage })
  }
}

/**
 * Where the payment providers report payments and refunds: /api/payment/notify/<provider>, for the
 * configured providers only. The signature (over the exact bytes, so JSON bodies stay text here) is
 * checked before anything is read; a repeated notice changes nothing and is answered as handled.
 */
export const paymentNotifyRoutes: RouteModule = (_routes, app, context) => {
  // The separate scope keeps the changed JSON parser to this route; replaced on `app` itself, it
  // would hand text to the other JSON endpoints.
  void app.register(async (scope: FastifyInstance) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post<{ Params: { provider: string } }>(paymentNotifyPath(':provider'), async (request, reply) => {
      const provider = context.providers.payment.byName(request.params.provider)
      // Without a provider there is no provider format to answer in, so the general envelope is
      // used.
      if (!provider) return reply.code(404).send({ code: 0, msg: refusals.unknownEndpoint.msg, data: null })
      try {
        return await send(reply, await handle(context, provider, request))
      } catch (error) {
        request.log.error({ err: error, provider: provider.name }, 'payment notice could not be handled')
        // `status` comes after the spread so that 500 replaces the provider's own status, while
        // its body and content type are kept.
        return send(reply, { ...provider.answer(refusals.serverFault), status: 500 })
      }
    })
  })
}
