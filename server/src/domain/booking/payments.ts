import { orderStatus } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { PaymentNotice, PaymentProvider } from '../../providers/payment/index.ts'
import { refuse, refusals } from '../refusals.ts'
import type { PaymentContext } from './order-create.ts'

export interface TradeState {
  order_id: number
  amount_fen: number
  order_status: number
  paid: boolean
  /** seconds since 1970 after which the order can no longer be paid */
  payable_until: number
}

/** The order a payment's trade number belongs to (the trade number is the order number). */
export async function tradeState(
  db: DbOrTx,
  config: PaymentContext['config'],
  tradeNo: string,
): Promise<TradeState | undefined> {
  const order = await db
    .selectFrom('wash_orders')
    .select(['order_id', 'pay_amount_fen', 'order_status', 'paid_at', 'created_at'])
    .where('order_sn', '=', tradeNo)
    .executeTakeFirst()
  if (!order) return undefined
  return {
    order_id: order.order_id,
    amount_fen: order.pay_amount_fen,
    order_status: order.order_status,
    paid: order.paid_at !== null,
    payable_until: order.created_at + config.orderPayWindowSeconds,
  }
}

export type PaymentOutcome = 'paid' | 'already_paid' | 'refunded_closed_order'

export const refundNumber = (orderSn: string) => `${orderSn}R`

/**
 * Applies a verified payment notification: an unpaid order becomes paid (status 2). A repeated
 * notification changes nothing; one whose amount differs from the order's is refused. Money that
 * arrives for an order already closed unpaid is refunded in full at once.
 */
export async function confirmPayment(ctx: PaymentContext, notice: PaymentNotice): Promise<PaymentOutcome> {
  return ctx.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('wash_orders')
      .select(['order_id', 'order_sn', 'serve_id', 'pay_amount_fen', 'order_status', 'paid_at'])
      .where('order_sn', '=', notice.trade_no)
      .executeTakeFirst()
    if (!order) return refuse(refusals.paymentNoticeInvalid)
    if (order.pay_amount_fen !== notice.amount_fen) refuse(refusals.paymentAmountMismatch)
    if (order.paid_at !== null) return 'already_paid'

    const paid = await trx
      .updateTable('wash_orders')
      .set({ order_status: orderStatus.waiting, paid_at: notice.paid_at, pay_type: notice.provider })
      .where('order_id', '=', order.order_id)
      .where('order_status', '=', orderStatus.unpaid)
      .where('paid_at', 'is', null)
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) === 1) {
      await trx
        .updateTable('serves')
        .set((eb) => ({ sale_volume: eb('sale_volume', '+', 1) }))
        .where('serve_id', '=', order.serve_id)
        .execute()
      return 'paid'
    }
    // closed (payment window over) before the money came: keep the order closed and send the money back
    const closed = await trx
      .updateTable('wash_orders')
      .set({ paid_at: notice.paid_at, pay_type: notice.provider, refund_no: refundNumber(order.order_sn) })
      .where('order_id', '=', order.order_id)
      .where('order_status', '=', orderStatus.cancelled)
      .where('paid_at', 'is', null)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) {
      // a copy of this notice was applied while we waited for the row: the order is paid, once
      const current = await trx
        .selectFrom('wash_orders')
        .select('paid_at')
        .where('order_id', '=', order.order_id)
        .executeTakeFirstOrThrow()
      return current.paid_at !== null ? 'already_paid' : refuse(refusals.orderChanged)
    }
    await refundInFull(ctx.payment, order.order_sn, notice.amount_fen, notice.provider)
    return 'refunded_closed_order'
  })
}

/** Sends a paid order's whole amount back through its provider. */
export async function refundInFull(
  payment: PaymentProvider,
  orderSn: string,
  amountFen: number,
  provider: PaymentNotice['provider'],
): Promise<void> {
  await payment.refund({ trade_no: orderSn, refund_no: refundNumber(orderSn), amount_fen: amountFen, provider })
}
