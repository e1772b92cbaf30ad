import type { PayType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import type { PaymentNotice } from '../../providers/payment/index.ts'

export type PaymentOutcome = 'paid' | 'already_paid' | 'refunded_closed_order'

export interface UnpaidTrade {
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
  /** trades created between the two times (seconds) that have not been paid */
  unpaidTrades(db: DbOrTx, createdFrom: number, createdTo: number): Promise<UnpaidTrade[]>
}
