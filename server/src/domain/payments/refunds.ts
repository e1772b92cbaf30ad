import type { RefundState } from '../../db/tables/providers.ts'
import type { ServerContext } from '../context.ts'
import type { RefundNotice } from '../../providers/payment/index.ts'
import { refuse, refusals } from '../refusals.ts'
import { payableKinds } from './kinds.ts'
import type { RefundRecord } from './payable-kinds.ts'

async function findRefund(ctx: ServerContext, refundNo: string) {
  for (const kind of payableKinds) {
    const record = await kind.findRefund(ctx.db, refundNo)
    if (record) return { kind: kind.name, record }
  }
  return undefined
}

/** Writes what we know of a refund; a settled one (succeeded or failed) is never changed again. */
async function recordRefund(
  ctx: ServerContext,
  kind: string,
  record: RefundRecord,
  state: RefundState,
): Promise<boolean> {
  const now = ctx.clock.now()
  const settledAt = state === 'pending' ? null : now
  const written = await ctx.db
    .insertInto('payment_refunds')
    .values({
      refund_no: record.refund_no,
      kind,
      trade_no: record.trade_no,
      provider: record.pay_type,
      amount_fen: record.amount_fen,
      state,
      settled_at: settledAt,
      checked_at: now,
    })
    .onConflict((conflict) =>
      conflict
        .column('refund_no')
        .doUpdateSet({ state, settled_at: settledAt, checked_at: now })
        .where('payment_refunds.state', '=', 'pending'),
    )
    .executeTakeFirst()
  return Number(written.numInsertedOrUpdatedRows) === 1
}

export type RefundOutcome = 'refund_settled' | 'refund_already_settled'

/**
 * Applies a provider's report that a refund ended. It must name a refund we asked for, of the same trade
 * and amount; a repeated report changes nothing. A failed refund is kept as failed for the operator.
 */
export async function settleRefund(ctx: ServerContext, report: RefundNotice): Promise<RefundOutcome> {
  const found = await findRefund(ctx, report.refund_no)
  if (!found || found.record.trade_no !== report.trade_no) return refuse(refusals.paymentNoticeInvalid)
  if (found.record.amount_fen !== report.amount_fen) refuse(refusals.paymentAmountMismatch)
  if (report.state === 'failed') {
    ctx.log.error({ refund_no: report.refund_no }, 'the provider reports a refund as failed; it needs the operator')
  }
  const changed = await recordRefund(ctx, found.kind, found.record, report.state)
  return changed ? 'refund_settled' : 'refund_already_settled'
}

/** Notes that a refund was asked about and is still under way, so it is asked again only later. */
export async function noteRefundPending(ctx: ServerContext, kind: string, record: RefundRecord): Promise<void> {
  await recordRefund(ctx, kind, record, 'pending')
}
