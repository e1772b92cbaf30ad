import { orderStatus } from '@quorvel/contract'
import { refuse, refusals } from '../refusals.ts'
import type { PaymentContext } from './payment-wiring.ts'
import { giveBack } from './order-owner.ts'
import type { OrderRow } from './order-record.ts'
import { loadOrder, moveOrder, orderMoves } from './order-moves.ts'
import { orderTransaction } from './order-events.ts'
import { sendRefund } from '../payments/refund-intents.ts'
import { closeOpenFlags } from './photo-flags.ts'

/**
 * Paid orders the operator may refund: waiting, taken, or in service. A finished order has credited its
 * washer and is out of reach; an unpaid one has nothing to give back.
 */
export const operatorRefundable: readonly number[] = [orderStatus.waiting, orderStatus.taken, orderStatus.serving]

/**
 * The operator refunds an order in full with a reason: status 7, points and money back to the owner, in
 * one transaction whose status move is conditional on the status it read, so a refund races nothing.
 * The money is sent once that has committed. Returns the order as it was.
 */
export async function refundOrderAsOperator(
  ctx: PaymentContext,
  orderId: number,
  reason: string,
  operatorId: number | null = null,
): Promise<OrderRow> {
  const why = reason.trim()
  if (!why) refuse(refusals.refundReasonMissing)
  const { order, refundNo } = await orderTransaction(ctx, async (trx) => {
    const current = await loadOrder(trx, orderId)
    if (!current) return refuse(refusals.orderNotFound)
    if (!operatorRefundable.includes(current.order_status)) refuse(refusals.orderNotRefundableByOperator)
    const order = await moveOrder(trx, {
      orderId,
      actor: { operator: true },
      move: orderMoves.refundByOperator(
        { status: current.order_status, substate: current.order_substate },
        ctx.clock.now(),
        why,
      ),
      wrongState: refusals.orderChanged,
    })
    // the owner's questions on its photos are settled by the refund, whichever screen sent it
    await closeOpenFlags(trx, orderId, { state: 'refunded', at: ctx.clock.now(), operatorId })
    return { order, refundNo: await giveBack(ctx, trx, order) }
  })
  await sendRefund(ctx, refundNo)
  return order
}
