import { orderStatus } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import type { PaymentGateway, PaymentNotice } from '../../providers/payment/index.ts'
import type { PayableKind, PaymentOutcome } from '../payments/payable-kinds.ts'
import { refuse, refusals } from '../refusals.ts'
import type { PaymentContext } from './order-create.ts'
import { paymentContext } from './payment-wiring.ts'
import { asPayType } from './order-record.ts'
import { orderTransaction, touchOrder } from './order-events.ts'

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

export const refundNumber = (orderSn: string) => `${orderSn}R`

/**
 * Applies a verified payment notification: an unpaid order becomes paid (status 2). A repeated
 * notification changes nothing; one whose amount differs from the order's is refused. Money that
 * arrives for an order already closed unpaid is refunded in full at once.
 */
export async function confirmPayment(ctx: PaymentContext, notice: PaymentNotice): Promise<PaymentOutcome> {
  return orderTransaction(ctx, async (trx) => {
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
      touchOrder(trx, order.order_id)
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
    touchOrder(trx, order.order_id)
    await refundInFull(ctx.payment, order.order_sn, notice.amount_fen, notice.provider)
    return 'refunded_closed_order'
  })
}

/** Sends a paid order's whole amount back through its provider; its end is reported later. */
export async function refundInFull(
  payment: Pick<PaymentGateway, 'refund'>,
  orderSn: string,
  amountFen: number,
  provider: PaymentNotice['provider'],
): Promise<void> {
  const refund = { refund_no: refundNumber(orderSn), amount_fen: amountFen, total_fen: amountFen, provider }
  await payment.refund({ trade_no: orderSn, ...refund })
}

/** Wash orders as a payable kind: the trade number is the order number. */
export const washOrderPayments: PayableKind = {
  name: 'wash_order',
  async confirmPayment(ctx: ServerContext, notice) {
    const known = await ctx.db
      .selectFrom('wash_orders')
      .select('order_id')
      .where('order_sn', '=', notice.trade_no)
      .executeTakeFirst()
    if (!known) return undefined
    return confirmPayment(paymentContext(ctx), notice)
  },
  async findRefund(db, refundNo) {
    const order = await db
      .selectFrom('wash_orders')
      .select(['order_sn', 'refund_no', 'pay_amount_fen', 'pay_type'])
      .where('refund_no', '=', refundNo)
      .executeTakeFirst()
    if (!order?.refund_no) return undefined
    return {
      refund_no: order.refund_no,
      trade_no: order.order_sn,
      amount_fen: order.pay_amount_fen,
      pay_type: asPayType(order.pay_type),
    }
  },
  async unpaidTrades(db, createdFrom, createdTo) {
    // closed-unpaid orders too: money that reached the provider at the last moment is then refunded
    const orders = await db
      .selectFrom('wash_orders')
      .select(['order_sn', 'pay_type'])
      .where('paid_at', 'is', null)
      .where('order_status', 'in', [orderStatus.unpaid, orderStatus.cancelled])
      .where('created_at', '>=', createdFrom)
      .where('created_at', '<=', createdTo)
      .execute()
    return orders.map((order) => ({ trade_no: order.order_sn, pay_type: asPayType(order.pay_type) }))
  },
  async unsettledRefunds(db) {
    const orders = await db
      .selectFrom('wash_orders')
      .leftJoin('payment_refunds', 'payment_refunds.refund_no', 'wash_orders.refund_no')
      .select(['wash_orders.order_sn', 'wash_orders.refund_no', 'wash_orders.pay_amount_fen', 'wash_orders.pay_type'])
      .where('wash_orders.refund_no', 'is not', null)
      .where((eb) => eb.or([eb('payment_refunds.state', 'is', null), eb('payment_refunds.state', '=', 'pending')]))
      .execute()
    return orders.flatMap((order) =>
      order.refund_no
        ? [
            {
              refund_no: order.refund_no,
              trade_no: order.order_sn,
              amount_fen: order.pay_amount_fen,
              pay_type: asPayType(order.pay_type),
            },
          ]
        : [],
    )
  },
}
