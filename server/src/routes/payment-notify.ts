import type { FastifyRequest } from 'fastify'
import { paymentContext, paymentNotifyPath } from '../domain/booking/payment-wiring.ts'
import { confirmPayment } from '../domain/booking/payments.ts'
import { confirmMallPayment } from '../domain/mall/payments.ts'
import { refuse, refusals } from '../domain/refusals.ts'
import { success } from '../http/envelope.ts'
import type { RouteModule } from './index.ts'

function formFields(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return typeof body === 'object' && body !== null ? { ...body } : {}
}

/**
 * Where the payment provider reports a completed payment. Only the configured provider's path answers;
 * its signature is checked before anything is read, and a repeated notice changes nothing.
 */
export const paymentNotifyRoutes: RouteModule = (_routes, app, context) => {
  const payment = context.providers.payment
  app.post<{ Params: { provider: string } }>(paymentNotifyPath(':provider'), async (request, reply) => {
    if (request.params.provider !== payment.name) {
      return reply.code(404).send({ code: 0, msg: refusals.unknownEndpoint.msg, data: null })
    }
    const notice = payment.verifyNotification(formFields(request))
    if (!notice) {
      request.log.warn({ provider: payment.name }, 'payment notification with a bad signature refused')
      return refuse(refusals.paymentNoticeInvalid)
    }
    const outcome =
      (await confirmMallPayment(context, notice)) ?? (await confirmPayment(paymentContext(context), notice))
    if (outcome === 'refunded_closed_order') {
      request.log.warn({ trade_no: notice.trade_no }, 'payment for a closed order refunded')
    }
    return success({ trade_no: notice.trade_no, outcome })
  })
}
