import type { PayType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import type { PaymentNotice } from '../../providers/payment/index.ts'

export type PaymentOutcome = 'paid' | 'already_paid' | 'refunded_closed_order'

export interface TradeToAsk {
  trade_no: string
  pay_type: PayType
}

/**
 * One kind of thing a person pays for (a wash order, ...). Payment notices and reconciliation find the
 * kind a trade number belongs to through these, so a new kind is one entry in `payableKinds` and knows
 * nothing of providers. Its refunds are refund intents (refund-intents.ts), named by the kind. Trade and
 * refund numbers must not repeat across kinds.
 */
export interface PayableKind {
  readonly name: string
  /** applies a verified payment; undefined when the trade number is not one of this kind */
  confirmPayment(ctx: ServerContext, notice: PaymentNotice): Promise<PaymentOutcome | undefined>
  /**
   * What to ask the providers about for the trades created between the two times (seconds): an unpaid
   * trade through the pay type it was offered with, and a paid one through each other pay type it may
   * also have been paid with (money that the notice of the second payment would have refunded)
   */
  tradesToAsk(db: DbOrTx, createdFrom: number, createdTo: number): Promise<TradeToAsk[]>
}
