import { payTypes, type PayType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import type { PaymentNotice } from '../../providers/payment/index.ts'
import {
  recordRefundIntent,
  secondPaymentRefundNumber,
  sendRefund,
  type RefundIntent,
} from '../payments/refund-intents.ts'
import type { PayableKind, PaymentOutcome } from '../payments/payable-kinds.ts'
import { refuse, refusals } from '../refusals.ts'
import type { PaymentContext } from './payment-wiring.ts'
import { paymentContext } from './payment-wiring.ts'
import { asPayType } from './order-record.ts'
import { orderTransaction } from './order-events.ts'
import { applyOrderMove, orderMoves } from './order-moves.ts'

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

const otherPayTypes = (payType: PayType) => payTypes.filter((other) => other !== payType)

export const refundNumber = (orderSn: string) => `${orderSn}R`

const washOrderKind = 'wash_order'

/** A paid order's whole amount back through the provider that took it. */
export function washRefund(
  orderSn: string,
  amountFen: number,
  provider: PayType,
  refundNo = refundNumber(orderSn),
): RefundIntent {
  return {
    refund_no: refundNo,
    kind: washOrderKind,
    trade_no: orderSn,
    provider,
    amount_fen: amountFen,
    total_fen: amountFen,
  }
}

/**
 * Money for an order already paid: a repeat of the notice that paid it changes nothing; a payment
 * through the other provider (the pay type can change while the order is unpaid, the trade number
 * stays) is sent back in full. Answers the refund number when there is one to send.
 */
async function secondPayment(
  ctx: PaymentContext,
  trx: DbOrTx,
  order: { order_id: number; order_sn: string },
  notice: PaymentNotice,
) {
  const current = await trx
    .selectFrom('wash_orders')
    .select(['paid_at', 'pay_type'])
    .where('order_id', '=', order.order_id)
    .executeTakeFirstOrThrow()
  if (current.paid_at === null) return refuse(refusals.orderChanged)
  if (current.pay_type === notice.provider) return undefined
  const refundNo = secondPaymentRefundNumber(order.order_sn, notice.provider)
  const refund = washRefund(order.order_sn, notice.amount_fen, notice.provider, refundNo)
  return recordRefundIntent(trx, refund, ctx.clock.now())
}

/**
 * Applies a verified payment notification: an unpaid order becomes paid (status 2). A repeated
 * notification changes nothing; one whose amount differs from the order's is refused. Money that
 * arrives for an order already closed unpaid, or for one already paid through the other provider, is
 * refunded in full, sent once the order's step has committed.
 */
export async function confirmPayment(ctx: PaymentContext, notice: PaymentNotice): Promise<PaymentOutcome> {
  let refundNo: string | undefined
  const outcome = await orderTransaction(ctx, async (trx): Promise<PaymentOutcome> => {
    const order = await trx
      .selectFrom('wash_orders')
      .select(['order_id', 'order_sn', 'serve_id', 'pay_amount_fen', 'order_status', 'paid_at'])
      .where('order_sn', '=', notice.trade_no)
      .executeTakeFirst()
    if (!order) return refuse(refusals.paymentNoticeInvalid)
    if (order.pay_amount_fen !== notice.amount_fen) refuse(refusals.paymentAmountMismatch)
    if (order.paid_at !== null) {
      refundNo = await secondPayment(ctx, trx, order, notice)
      return refundNo ? 'refunded_closed_order' : 'already_paid'
    }

    if (await applyOrderMove(trx, order.order_id, orderMoves.pay(notice.paid_at, notice.provider))) {
      await trx
        .updateTable('serves')
        .set((eb) => ({ sale_volume: eb('sale_volume', '+', 1) }))
        .where('serve_id', '=', order.serve_id)
        .execute()
      return 'paid'
    }
    // closed (payment window over) before the money came: keep the order closed and send the money back
    const closedMove = orderMoves.payClosed(notice.paid_at, notice.provider, refundNumber(order.order_sn))
    if (!(await applyOrderMove(trx, order.order_id, closedMove))) {
      // another notice was applied while we waited for the row: the order is paid, once
      refundNo = await secondPayment(ctx, trx, order, notice)
      return refundNo ? 'refunded_closed_order' : 'already_paid'
    }
    refundNo = await recordRefundIntent(
      trx,
      washRefund(order.order_sn, notice.amount_fen, notice.provider),
      ctx.clock.now(),
    )
    return 'refunded_closed_order'
  })
  if (refundNo) await sendRefund(ctx, refundNo)
  return outcome
}

/** Wash orders as a payable kind: the trade number is the order number. */
export const washOrderPayments: PayableKind = {
  name: washOrderKind,
  async confirmPayment(ctx: ServerContext, notice) {
    const known = await ctx.db
      .selectFrom('wash_orders')
      .select('order_id')
      .where('order_sn', '=', notice.trade_no)
      .executeTakeFirst()
    if (!known) return undefined
    return confirmPayment(paymentContext(ctx), notice)
  },
  async tradesToAsk(db, createdFrom, createdTo) {
    // closed-unpaid orders too: money that reached the provider at the last moment is then refunded;
    // paid ones through the other pay type, which the owner may have chosen before paying
    const orders = await db
      .selectFrom('wash_orders')
      .select(['order_sn', 'pay_type', 'paid_at'])
      .where('created_at', '>=', createdFrom)
      .where('created_at', '<=', createdTo)
      .execute()
    return orders.flatMap((order) => {
      const payType = asPayType(order.pay_type)
      if (order.paid_at === null) return [{ trade_no: order.order_sn, pay_type: payType }]
      return otherPayTypes(payType).map((other) => ({ trade_no: order.order_sn, pay_type: other }))
    })
  },
}
