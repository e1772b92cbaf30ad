import type { ServerContext } from '../context.ts'
import type { PaymentContext } from './order-create.ts'

// How the order and payment use cases meet the payment provider, shared by the routes that create
// orders, receive the provider's notices and play the sandbox cashier (routes never import each other).

/** The part of the server's context that the order and payment use cases take. */
export const paymentContext = (context: ServerContext): PaymentContext => ({
  db: context.db,
  payment: context.providers.payment,
  config: context.config,
  clock: context.clock,
  log: context.log,
  orderEvents: context.orderEvents,
})

/** Where a payment provider reports payments and refunds. */
export { paymentNotifyPath } from '../../providers/payment/notify-url.ts'
