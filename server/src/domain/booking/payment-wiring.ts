import type { Config } from '../../config.ts'
import type { Db } from '../../db/database.ts'
import type { PaymentGateway } from '../../providers/payment/index.ts'
import type { Clock } from '../clock.ts'
import type { ServerContext } from '../context.ts'
import type { RefundContext } from '../payments/refund-intents.ts'
import type { OrderEvents } from './order-events.ts'

// How the order and payment use cases meet the payment provider, shared by the use cases that create
// orders, receive the provider's notices and play the sandbox cashier.

/** The part of the server's context that the order and payment use cases take. */
export interface PaymentContext {
  db: Db
  payment: PaymentGateway
  config: Pick<Config, 'orderPayWindowSeconds' | 'washerSharePercent'>
  clock: Clock
  log: RefundContext['log']
  /** told of committed order changes (absent in the operator's commands, a process of their own) */
  orderEvents?: OrderEvents | undefined
}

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
