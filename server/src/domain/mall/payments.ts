import { mallOrderStatus, orderStatus } from '@quorvel/contract'
import type { ServerContext } from '../../http/context.ts'
import type { TradeState, PaymentOutcome } from '../booking/payments.ts'
import type { PaymentNotice } from '../../providers/payment/index.ts'
import { refuse, refusals } from '../refusals.ts'
import { isMallTradeNo } from './order-number.ts'
import { countSales } from './order-record.ts'
import { refundMallPayment } from './payment-link.ts'

async function orderByTradeNo(ctx: ServerContext, tradeNo: string) {
  if (!isMallTradeNo(tradeNo)) return undefined
  return ctx.db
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
  const order = await orderByTradeNo(ctx, tradeNo)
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
 * the other provider) is sent back in full at once. Undefined when the trade number is no mall order's.
 */
export async function confirmMallPayment(
  ctx: ServerContext,
  notice: PaymentNotice,
): Promise<PaymentOutcome | undefined> {
  const found = await orderByTradeNo(ctx, notice.trade_no)
  if (!found) return undefined
  if (found.amount_fen !== notice.amount_fen) refuse(refusals.paymentAmountMismatch)
  return ctx.db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('mall_orders')
      .set({ order_status: mallOrderStatus.paid, paid_at: notice.paid_at, pay_type: notice.provider })
      .where('order_id', '=', found.order_id)
      .where('order_status', '=', mallOrderStatus.unpaid)
      .where('paid_at', 'is', null)
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) === 1) {
      await countSales(trx, found, notice.provider, 1)
      return 'paid'
    }
    const order = await trx
      .selectFrom('mall_orders')
      .select('pay_type')
      .where('order_id', '=', found.order_id)
      .executeTakeFirstOrThrow()
    if (order.pay_type === notice.provider) return 'already_paid'
    await refundMallPayment(ctx, found, notice.provider, `${found.order_sn}D${notice.provider}`)
    return 'refunded_closed_order'
  })
}
