import { orderStatus } from '@quorvel/contract'
import type { Updateable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import type { WashOrdersTable } from '../../db/tables/booking.ts'
import { addPointsEntry } from '../accounts/points.ts'
import { refuse, refusals, type FixedRefusal } from '../refusals.ts'
import { touchOrder } from './order-events.ts'
import type { OrderRow } from './order-record.ts'

/** Who moves the order: its owner, the washer who took it, or the operator (any order). */
export type OrderActor = { ownerId: number } | { washerId: number } | { operator: true }

export interface OrderMove {
  orderId: number
  actor: OrderActor
  from: { status: number; substate?: number }
  set: Updateable<WashOrdersTable>
  /** the refusal when the order is not in `from` */
  wrongState: FixedRefusal
}

export async function loadOrder(trx: DbOrTx, orderId: number): Promise<OrderRow | undefined> {
  return trx.selectFrom('wash_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

/**
 * One step along an order's road: checks who asks and from which state, then updates only while the
 * order is still in that state and still theirs, so of two concurrent requests exactly one goes through.
 * Returns the order as it was before the step. Call it inside the use case's transaction.
 */
export async function moveOrder(trx: DbOrTx, move: OrderMove): Promise<OrderRow> {
  const order = await loadOrder(trx, move.orderId)
  if (!order) return refuse(refusals.orderNotFound)
  if ('ownerId' in move.actor && order.user_id !== move.actor.ownerId) refuse(refusals.orderNotFound)
  if ('washerId' in move.actor && order.scrub_id !== move.actor.washerId) refuse(refusals.notWashersOrder)
  // a washer's step on an order its owner has refunded meanwhile says so, not just "wrong state"
  if ('washerId' in move.actor && order.order_status === orderStatus.refunded) refuse(refusals.orderRefundedByOwner)
  const { status, substate } = move.from
  if (order.order_status !== status || (substate !== undefined && order.order_substate !== substate)) {
    refuse(move.wrongState)
  }
  let update = trx
    .updateTable('wash_orders')
    .set(move.set)
    .where('order_id', '=', move.orderId)
    .where('order_status', '=', status)
  if (substate !== undefined) update = update.where('order_substate', '=', substate)
  if ('ownerId' in move.actor) update = update.where('user_id', '=', move.actor.ownerId)
  if ('washerId' in move.actor) update = update.where('scrub_id', '=', move.actor.washerId)
  const result = await update.executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) refuse(refusals.orderChanged)
  touchOrder(trx, move.orderId)
  return order
}

/** Gives the points an order took back to its owner, with a ledger entry. */
export async function returnPoints(
  trx: DbOrTx,
  order: Pick<OrderRow, 'user_id' | 'points_used'>,
  at: number,
): Promise<void> {
  if (order.points_used <= 0) return
  const movement = {
    userId: order.user_id,
    score: order.points_used,
    memo: '洗车订单退还积分',
    kind: 'wash_order_return',
  }
  await addPointsEntry(trx, movement, at)
}
