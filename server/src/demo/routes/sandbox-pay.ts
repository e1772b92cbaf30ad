import { orderStatus, payTypes, type ResponseEnvelope } from '@quorvel/contract'
import { Type, type Static } from '@sinclair/typebox'
import { tradeState } from '../../domain/booking/payments.ts'
import { mallTradeState } from '../../domain/mall/payments.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import { refusal, success } from '../../http/envelope.ts'
import { paymentNotifyPath } from '../../providers/payment/notify-url.ts'
import type { DemoRoutes } from '../demo-routes.ts'
import { isSandboxPayment, sandboxProviderName } from '../../providers/payment/sandbox.ts'

const checkoutBody = Type.Object({
  trade_no: Type.String({ minLength: 1, maxLength: 64 }),
  sign: Type.String({ minLength: 1, maxLength: 128 }),
  provider: Type.Union(payTypes.map((value) => Type.Literal(value))),
})

/**
 * The sandbox cashier (with the sandbox provider only): the phone posts the signed
 * payment order it was given; once the sign holds, the payment is reported to our own notification
 * endpoint exactly as a real provider would report it. Answers code 1 once the order is paid.
 */
export const sandboxPayRoutes: DemoRoutes = (app, context) => {
  const payment = context.providers.payment.byName(sandboxProviderName)
  if (!payment || !isSandboxPayment(payment)) return
  app.post<{ Body: Static<typeof checkoutBody> }>(
    '/sandbox/pay',
    { schema: { body: checkoutBody } },
    async (request) => {
      const { trade_no, sign, provider } = request.body
      const trade =
        (await mallTradeState(context, trade_no)) ?? (await tradeState(context.db, context.config, trade_no))
      if (!trade || !payment.verifyCheckout({ trade_no, amount_fen: trade.amount_fen, provider, sign })) {
        return refuse(refusals.paymentSignInvalid)
      }
      if (trade.paid && trade.order_status !== orderStatus.unpaid)
        return success({ order_id: trade.order_id, paid: true })
      if (trade.order_status !== orderStatus.unpaid) refuse(refusals.orderNotPayable)
      if (trade.payable_until <= context.clock.now()) refuse(refusals.orderPayExpired)

      const notice = payment.signNotification({
        trade_no,
        amount_fen: trade.amount_fen,
        provider,
        paid_at: context.clock.now(),
      })
      const delivered = await app.inject({
        method: 'POST',
        url: paymentNotifyPath(payment.name),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(notice).toString(),
      })
      const answer = delivered.json<ResponseEnvelope>()
      if (answer.code !== 1) return refusal(answer.msg, answer.refusal ?? refusals.paymentNoticeInvalid.code)
      return success({ order_id: trade.order_id, paid: true })
    },
  )

  // the demo's provider refuses the next refunds it is sent (held by this process only: a demo helper)
  app.post<{ Body: { count: number } }>(
    '/sandbox/refuse-refunds',
    { schema: { body: Type.Object({ count: Type.Integer({ minimum: 0, maximum: 100 }) }) } },
    async (request) => {
      payment.refuseNextRefunds(request.body.count)
      return success({ count: request.body.count })
    },
  )
}
