import type { PayType } from '@quorvel/contract'
import type { ServerContext } from '../../http/context.ts'

// The mall's only contact with the payment provider: a payment order to hand to the phone, and a
// refund of a whole payment.

export const mallPaymentSubject = '积分商城订单'

export interface MallTrade {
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

/** `refundNo` is unique per refund: asked twice with the same number, the provider refunds once. */
export async function refundMallPayment(ctx: ServerContext, trade: MallTrade, provider: PayType, refundNo: string) {
  await ctx.providers.payment.refund({
    trade_no: trade.order_sn,
    refund_no: refundNo,
    amount_fen: trade.amount_fen,
    provider,
  })
}
