import type { PayType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import type { RefundNotice } from '../../providers/payment/index.ts'
import { refuse, refusals } from '../refusals.ts'
import { settleIntent } from './refund-intents.ts'

export type RefundOutcome = 'refund_settled' | 'refund_already_settled'

/**
 * Applies a provider's report that a refund ended. It must name a refund we asked for, of the same trade
 * and amount; a repeated report changes nothing. A failed refund is kept as failed for the operator.
 */
export async function settleRefund(ctx: ServerContext, report: RefundNotice): Promise<RefundOutcome> {
  const intent = await ctx.db
    .selectFrom('refund_intents')
    .select(['trade_no', 'amount_fen'])
    .where('refund_no', '=', report.refund_no)
    .executeTakeFirst()
  if (!intent || intent.trade_no !== report.trade_no) return refuse(refusals.paymentNoticeInvalid)
  if (intent.amount_fen !== report.amount_fen) refuse(refusals.paymentAmountMismatch)
  if (report.state === 'failed') {
    ctx.log.error({ refund_no: report.refund_no }, 'the provider reports a refund as failed; it needs the operator')
  }
  const changed = await settleIntent(ctx.db, report.refund_no, report.state, ctx.clock.now())
  return changed ? 'refund_settled' : 'refund_already_settled'
}

export interface SentRefund {
  refund_no: string
  kind: string
  trade_no: string
  amount_fen: number
  pay_type: PayType
}

/** Refunds a provider took whose end nobody has reported yet. */
export async function unsettledRefunds(db: DbOrTx): Promise<SentRefund[]> {
  const rows = await db
    .selectFrom('refund_intents')
    .select(['refund_no', 'kind', 'trade_no', 'amount_fen', 'provider'])
    .where('state', '=', 'sent')
    .orderBy('created_at')
    .execute()
  return rows.map(({ provider, ...row }) => ({ ...row, pay_type: provider as PayType }))
}
