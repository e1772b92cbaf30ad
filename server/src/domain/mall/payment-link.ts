import type { PayType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'

// The mall's only contact with the payment providers: a payment order to hand to the phone, and a
// refund of a whole payment.

export const mallPaymentSubject = '积分商城订单'

export interface MallTrade {
  order_id: number
  order_sn: string
  amount_fen: number
}

export function prepareMallPayment(ctx: ServerContext, trade: MallTrade, provider: PayType, expiresAt: number) {
  return ctx.providers.payment.prepare({
    trade_no: trade.order_sn,
    amount_fen: trade.amount_fen,
    subject: mallPaymentSubject,
    provider,
    expires_at: expiresAt,
  })
}

/**
 * Records the refund in the caller's transaction, then asks the provider for it; its end is reported
 * later (a notice, or reconciliation). `refundNo` is unique per refund: asked twice with the same
 * number, the provider refunds once. Asked last, so a failing provider undoes the whole step.
 */
export async function refundMallPayment(
  ctx: ServerContext,
  trx: DbOrTx,
  trade: MallTrade,
  provider: PayType,
  refundNo: string,
): Promise<void> {
  await trx
    .insertInto('mall_refunds')
    .values({
      refund_no: refundNo,
      order_id: trade.order_id,
      trade_no: trade.order_sn,
      amount_fen: trade.amount_fen,
      pay_type: provider,
      created_at: ctx.clock.now(),
    })
    .onConflict((conflict) => conflict.column('refund_no').doNothing())
    .execute()
  await ctx.providers.payment.refund({
    trade_no: trade.order_sn,
    refund_no: refundNo,
    amount_fen: trade.amount_fen,
    total_fen: trade.amount_fen,
    provider,
  })
}
