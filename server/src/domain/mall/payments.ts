import { mallOrderStatus, orderStatus, payTypes, type PayType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { PaymentNotice } from '../../providers/payment/index.ts'
import type { TradeState } from '../booking/payments.ts'
import type { ServerContext } from '../context.ts'
import type { PayableKind, PaymentOutcome } from '../payments/payable-kinds.ts'
import { refundContext, secondPaymentRefundNumber, sendRefund } from '../payments/refund-intents.ts'
import { refuse, refusals } from '../refusals.ts'
import { isMallTradeNo } from './order-number.ts'
import { countSales, type MallOrderRow } from './order-record.ts'
import { mallOrderKind, recordMallRefund, type MallTrade } from './payment-link.ts'
import { applyMallOrderMove, mallOrderMoves } from './order-moves.ts'

/** A provider's pay type ('wechat' or 'alipay'), as opposed to points or nothing. */
export const isPayType = (value: string | null): value is PayType => payTypes.some((type) => type === value)

export const toTrade = (order: Pick<MallOrderRow, 'order_id' | 'order_sn' | 'amount_fen'>): MallTrade => ({
  order_id: order.order_id,
  order_sn: order.order_sn,
  amount_fen: order.amount_fen,
})

async function orderByTradeNo(db: DbOrTx, tradeNo: string) {
  if (!isMallTradeNo(tradeNo)) return undefined
  return db
    .selectFrom('mall_orders')
    .select(['order_id', 'order_sn', 'goods_id', 'quantity', 'amount_fen', 'order_status', 'created_at', 'paid_at'])
    .where('order_sn', '=', tradeNo)
    .executeTakeFirst()
}

/**
 * The mall order behind a trade number, in the sandbox cashier's terms (which are the wash order's
 * codes: "unpaid" while it can be paid, past that otherwise); undefined for any other trade number.
 */
export async function mallTradeState(ctx: ServerContext, tradeNo: string): Promise<TradeState | undefined> {
  const order = await orderByTradeNo(ctx.db, tradeNo)
  if (!order) return undefined
  const unpaid = order.order_status === mallOrderStatus.unpaid
  return {
    order_id: order.order_id,
    amount_fen: order.amount_fen,
    order_status: unpaid ? orderStatus.unpaid : orderStatus.waiting,
    paid: order.paid_at !== null,
    payable_until: order.created_at + ctx.config.orderPayWindowSeconds,
  }
}

/**
 * Applies a verified payment notice to a mall order: an unpaid order becomes paid (status 1). A
 * repeated notice changes nothing. Money for an order already paid another way (with points, or with
 * the other provider) is sent back in full once the step has committed. Undefined when the trade number is no mall order's.
 */
export async function confirmMallPayment(
  ctx: ServerContext,
  notice: PaymentNotice,
): Promise<PaymentOutcome | undefined> {
  const found = await orderByTradeNo(ctx.db, notice.trade_no)
  if (!found) return undefined
  if (found.amount_fen !== notice.amount_fen) refuse(refusals.paymentAmountMismatch)
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<PaymentOutcome> => {
    if (await applyMallOrderMove(trx, found.order_id, mallOrderMoves.pay(notice.paid_at, notice.provider))) {
      await countSales(trx, found, notice.provider, 1)
      return 'paid'
    }
    const order = await trx
      .selectFrom('mall_orders')
      .select('pay_type')
      .where('order_id', '=', found.order_id)
      .executeTakeFirstOrThrow()
    if (order.pay_type === notice.provider) return 'already_paid'
    await recordMallRefund(
      ctx,
      trx,
      toTrade(found),
      notice.provider,
      secondPaymentRefundNumber(found.order_sn, notice.provider),
    )
    return 'refunded_closed_order'
  })
  if (outcome === 'refunded_closed_order') {
    await sendRefund(refundContext(ctx), secondPaymentRefundNumber(found.order_sn, notice.provider))
  }
  return outcome
}

/** Mall orders as a payable kind: the trade number is the order number ("M…"). */
export const mallOrderPayments: PayableKind = {
  name: mallOrderKind,
  confirmPayment: confirmMallPayment,
  async tradesToAsk(db, createdFrom, createdTo) {
    // a paid order is asked about the last provider offered when another one (or points) paid it
    const orders = await db
      .selectFrom('mall_orders')
      .select(['order_sn', 'asked_pay_type', 'pay_type', 'paid_at'])
      .where('asked_pay_type', 'is not', null)
      .where('created_at', '>=', createdFrom)
      .where('created_at', '<=', createdTo)
      .execute()
    return orders.flatMap((order) => {
      const asked = order.asked_pay_type
      if (!isPayType(asked) || (order.paid_at !== null && order.pay_type === asked)) return []
      return [{ trade_no: order.order_sn, pay_type: asked }]
    })
  },
}
