import type { ServerContext } from '../context.ts'
import type { PaymentNotice, VerifiedNotice } from '../../providers/payment/index.ts'
import { refuse, refusals } from '../refusals.ts'
import { payableKinds } from './kinds.ts'
import type { PaymentOutcome } from './payable-kinds.ts'
import { settleRefund, type RefundOutcome } from './refunds.ts'

/** Applies a verified payment to the trade of whichever kind it belongs to. */
export async function applyPayment(ctx: ServerContext, notice: PaymentNotice): Promise<PaymentOutcome> {
  for (const kind of payableKinds) {
    const outcome = await kind.confirmPayment(ctx, notice)
    if (outcome) return outcome
  }
  return refuse(refusals.paymentNoticeInvalid)
}

/** What a verified notice changed; every outcome but a refusal is answered as handled. */
export async function applyNotice(
  ctx: ServerContext,
  notice: VerifiedNotice,
): Promise<PaymentOutcome | RefundOutcome | 'nothing_to_do'> {
  if (notice.type === 'payment') return applyPayment(ctx, notice.payment)
  if (notice.type === 'refund') return settleRefund(ctx, notice.refund)
  return 'nothing_to_do'
}
