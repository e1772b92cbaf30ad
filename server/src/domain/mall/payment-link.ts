import type { PayType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import type { ChannelFields } from '../payments/pay-channel.ts'
import { recordRefundIntent } from '../payments/refund-intents.ts'

// The mall's only contact with the payment providers: a payment order to hand to the phone, and a
// refund of a whole payment (sent by refund-intents.ts once the caller's transaction has committed).

export const mallPaymentSubject = '积分商城订单'

export const mallOrderKind = 'mall_order'

export interface MallTrade {
  order_id: number
  order_sn: string
  amount_fen: number
}

export function prepareMallPayment(
  ctx: ServerContext,
  trade: MallTrade,
  provider: PayType,
  expiresAt: number,
  channel: ChannelFields = {},
) {
  return ctx.providers.payment.prepare({
    trade_no: trade.order_sn,
    amount_fen: trade.amount_fen,
    subject: mallPaymentSubject,
    provider,
    expires_at: expiresAt,
    ...channel,
  })
}

/**
 * Records the refund of a whole payment in the caller's transaction: the mall's own record and the
 * intent that `sendRefund` sends after the commit. `refundNo` is unique per refund: asked twice with the
 * same number, the provider refunds once. Returns the number.
 */
export async function recordMallRefund(
  ctx: ServerContext,
  trx: DbOrTx,
  trade: MallTrade,
  provider: PayType,
  refundNo: string,
): Promise<string> {
  const at = ctx.clock.now()
  await trx
    .insertInto('mall_refunds')
    .values({
      refund_no: refundNo,
      order_id: trade.order_id,
      trade_no: trade.order_sn,
      amount_fen: trade.amount_fen,
      pay_type: provider,
      created_at: at,
    })
    .onConflict((conflict) => conflict.column('refund_no').doNothing())
    .execute()
  const intent = {
    refund_no: refundNo,
    kind: mallOrderKind,
    trade_no: trade.order_sn,
    provider,
    amount_fen: trade.amount_fen,
    total_fen: trade.amount_fen,
  }
  return recordRefundIntent(trx, intent, at)
}
