import { orderStatus, orderSubstate, visitRequestStates, type PayType } from '@quorvel/contract'
import type { Updateable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import type { WashOrdersTable } from '../../db/tables/booking.ts'
import { refuse, refusals, type FixedRefusal } from '../refusals.ts'
import { dropApproach } from './approach-rows.ts'
import { touchOrder } from './order-events.ts'
import type { OrderRow } from './order-record.ts'

// Every write of a wash order after its creation is one of the moves below: a conditional UPDATE that
// goes through only while the order still stands where the move starts, so of two concurrent requests
// exactly one moves it. Nothing else in the server updates `wash_orders`.

/** Where an order must stand for a move: its status, its sub-state, and whether a washer or money may be on it. */
export interface OrderPlace {
  status: number
  substate?: number
  /** no washer holds it */
  unheld?: true
  /** no payment has been recorded for it */
  unpaid?: true
  /** the owner's ask to move the visit time: open for this time (a text), or not open (false) */
  visitRequest?: string | false
}

/** A move: the place it starts from and the columns it writes. */
export interface OrderMove {
  from: OrderPlace
  set: Updateable<WashOrdersTable>
  /** the move ends an open ask to move the visit time (the washer can no longer answer it) */
  closesVisitRequest?: true
}

const { open: requestOpen } = visitRequestStates

/** The moves along a wash order's road, by name; times are the clock's seconds. */
export const orderMoves = {
  /** the owner picks another way to pay while the order is unpaid (1 → 1) */
  choosePayType: (payType: PayType): OrderMove => ({
    from: { status: orderStatus.unpaid },
    set: { pay_type: payType },
  }),
  /** the payment arrived: 1 → 2 */
  pay: (paidAt: number, payType: PayType): OrderMove => ({
    from: { status: orderStatus.unpaid, unpaid: true },
    set: { order_status: orderStatus.waiting, paid_at: paidAt, pay_type: payType },
  }),
  /** money arrived for an order closed unpaid: it stays closed (6 → 6), the money goes back under `refundNo` */
  payClosed: (paidAt: number, payType: PayType, refundNo: string): OrderMove => ({
    from: { status: orderStatus.cancelled, unpaid: true },
    set: { paid_at: paidAt, pay_type: payType, refund_no: refundNo },
  }),
  /** closed unpaid, by its owner or when its payment window is over: 1 → 6 */
  closeUnpaid: (at: number): OrderMove => ({
    from: { status: orderStatus.unpaid },
    set: { order_status: orderStatus.cancelled, closed_at: at },
  }),
  /** the owner cancels a paid order nobody took: 2 → 6 */
  cancel: (at: number): OrderMove => ({
    from: { status: orderStatus.waiting },
    set: { order_status: orderStatus.cancelled, closed_at: at },
    closesVisitRequest: true,
  }),
  /** a washer takes it from the hall: 2 → 3/0 */
  take: (washerId: number, at: number): OrderMove => ({
    from: { status: orderStatus.waiting, unheld: true },
    set: {
      order_status: orderStatus.taken,
      order_substate: orderSubstate.notArrived,
      scrub_id: washerId,
      taken_at: at,
    },
  }),
  /** the washer hands it back to the hall before arriving: 3/0 → 2/0, no washer */
  turn: (): OrderMove => ({
    from: { status: orderStatus.taken, substate: orderSubstate.notArrived },
    set: {
      order_status: orderStatus.waiting,
      order_substate: orderSubstate.notArrived,
      scrub_id: null,
      taken_at: null,
      // the next washer starts with no ask of the one before, open or answered
      visit_request_state: visitRequestStates.none,
      visit_request_time: '',
      visit_request_at: null,
    },
  }),
  /** the owner takes the money back before the washer arrives: 3/0 → 7 */
  refund: (at: number): OrderMove => ({
    from: { status: orderStatus.taken, substate: orderSubstate.notArrived },
    set: { order_status: orderStatus.refunded, closed_at: at },
    closesVisitRequest: true,
  }),
  /** the operator refunds an order from where it was read to stand, with the reason: → 7 */
  refundByOperator: (from: OrderPlace, at: number, reason: string): OrderMove => ({
    from,
    set: { order_status: orderStatus.refunded, closed_at: at, refund_reason: reason },
    closesVisitRequest: true,
  }),
  /** the washer is at the car: 3/0 → 4/1 */
  arrive: (at: number): OrderMove => ({
    from: { status: orderStatus.taken, substate: orderSubstate.notArrived },
    set: { order_status: orderStatus.serving, order_substate: orderSubstate.arrived, arrived_at: at },
    closesVisitRequest: true,
  }),
  /** the six before-photos: 4/1 → 4/2 */
  frontPhotos: (photos: readonly string[]): OrderMove => ({
    from: { status: orderStatus.serving, substate: orderSubstate.arrived },
    set: { order_substate: orderSubstate.frontPhotos, wash_front: JSON.stringify(photos) },
  }),
  /** the six after-photos: 4/2 → 4/3 */
  afterPhotos: (photos: readonly string[]): OrderMove => ({
    from: { status: orderStatus.serving, substate: orderSubstate.frontPhotos },
    set: { order_substate: orderSubstate.afterPhotos, wash_after: JSON.stringify(photos) },
  }),
  /** the washer is done: 4/3 → 4/4 */
  finish: (at: number): OrderMove => ({
    from: { status: orderStatus.serving, substate: orderSubstate.afterPhotos },
    set: { order_substate: orderSubstate.washerFinished, washer_finished_at: at },
  }),
  /** the owner moves the visit time while no washer holds the order: 2 → 2, the hall keeps its place */
  moveVisit: (serveTime: string): OrderMove => ({
    from: { status: orderStatus.waiting, unheld: true },
    set: { serve_time: serveTime },
  }),
  /** the owner asks the washer who took it to move the visit time: 3/0 → 3/0 with an open ask */
  askVisit: (serveTime: string, at: number): OrderMove => ({
    from: { status: orderStatus.taken, substate: orderSubstate.notArrived, visitRequest: false },
    set: { visit_request_time: serveTime, visit_request_state: requestOpen, visit_request_at: at },
  }),
  /** the washer agrees: the time asked for becomes the visit time */
  acceptVisit: (askedTime: string): OrderMove => ({
    from: { status: orderStatus.taken, substate: orderSubstate.notArrived, visitRequest: askedTime },
    set: { serve_time: askedTime, visit_request_state: visitRequestStates.accepted },
  }),
  /** the washer cannot come then: the visit time stays */
  declineVisit: (askedTime: string): OrderMove => ({
    from: { status: orderStatus.taken, substate: orderSubstate.notArrived, visitRequest: askedTime },
    set: { visit_request_state: visitRequestStates.declined },
  }),
  /**
   * The owner questions a photo pair: the order stays where it is (4 → 4), but the write holds its row
   * until the question is stored, so an end racing it either waits and sees the question or came first.
   */
  question: (): OrderMove => ({
    from: { status: orderStatus.serving },
    set: { order_status: orderStatus.serving },
  }),
  /** ended, by the owner or when the owner never did: 4/4 → 5 */
  end: (at: number): OrderMove => ({
    from: { status: orderStatus.serving, substate: orderSubstate.washerFinished },
    set: { order_status: orderStatus.finished, ended_at: at },
  }),
}

/** Who moves the order: its owner, the washer who took it, or the operator (any order). */
export type OrderActor = { ownerId: number } | { washerId: number } | { operator: true }

/** Whether a loaded order stands where `place` says. */
export function standsAt(
  order: Pick<
    OrderRow,
    'order_status' | 'order_substate' | 'scrub_id' | 'paid_at' | 'visit_request_state' | 'visit_request_time'
  >,
  place: OrderPlace,
) {
  const asked = order.visit_request_state === requestOpen
  return (
    order.order_status === place.status &&
    (place.substate === undefined || order.order_substate === place.substate) &&
    (!place.unheld || order.scrub_id === null) &&
    (!place.unpaid || order.paid_at === null) &&
    (place.visitRequest === undefined ||
      (place.visitRequest === false ? !asked : asked && order.visit_request_time === place.visitRequest))
  )
}

/**
 * The conditional UPDATE of a move: writes only while the order stands where the move starts (and, with
 * an owner or a washer as the actor, is still theirs). Reports whether it moved; a move that went
 * through is told to the order feed once its transaction commits, and one that takes the order off
 * the washer's way to the car deletes the position kept for that way.
 */
export async function applyOrderMove(
  trx: DbOrTx,
  orderId: number,
  move: OrderMove,
  actor: OrderActor = { operator: true },
): Promise<boolean> {
  const { status, substate, unheld, unpaid, visitRequest } = move.from
  let update = trx
    .updateTable('wash_orders')
    .set(move.set)
    .where('order_id', '=', orderId)
    .where('order_status', '=', status)
  if (substate !== undefined) update = update.where('order_substate', '=', substate)
  if (unheld) update = update.where('scrub_id', 'is', null)
  if (unpaid) update = update.where('paid_at', 'is', null)
  if (visitRequest === false) update = update.where('visit_request_state', '<>', requestOpen)
  if (typeof visitRequest === 'string') {
    update = update.where('visit_request_state', '=', requestOpen).where('visit_request_time', '=', visitRequest)
  }
  if ('ownerId' in actor) update = update.where('user_id', '=', actor.ownerId)
  if ('washerId' in actor) update = update.where('scrub_id', '=', actor.washerId)
  const result = await update.executeTakeFirst()
  const moved = Number(result.numUpdatedRows) === 1
  if (moved && move.closesVisitRequest) await closeVisitRequest(trx, orderId)
  if (moved) touchOrder(trx, orderId)
  // off the way to the car (arrived, handed on, refunded, closed or ended): where the washer was goes too
  if (moved && move.set.order_status !== undefined && move.set.order_status !== orderStatus.taken) {
    await dropApproach(trx, orderId)
  }
  return moved
}

/** An open ask to move the visit time ends unanswered, in the transaction of the move that ended it. */
async function closeVisitRequest(trx: DbOrTx, orderId: number): Promise<void> {
  await trx
    .updateTable('wash_orders')
    .set({ visit_request_state: visitRequestStates.closed })
    .where('order_id', '=', orderId)
    .where('visit_request_state', '=', requestOpen)
    .execute()
}

/** Notes the refund number of a closed order's money, which stands wherever the close left it. */
export async function setRefundNumber(trx: DbOrTx, orderId: number, refundNo: string): Promise<void> {
  await trx.updateTable('wash_orders').set({ refund_no: refundNo }).where('order_id', '=', orderId).execute()
}

export async function loadOrder(trx: DbOrTx, orderId: number): Promise<OrderRow | undefined> {
  return trx.selectFrom('wash_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

export interface CheckedMove {
  orderId: number
  actor: OrderActor
  move: OrderMove
  /** the refusal when the order is not where the move starts */
  wrongState: FixedRefusal
}

/**
 * One step of a person along an order's road: checks who asks and from which state, then applies the
 * move, refusing when another request moved the order first. Returns the order as it was before the
 * step. Call it inside the use case's transaction.
 */
export async function moveOrder(trx: DbOrTx, step: CheckedMove): Promise<OrderRow> {
  const { actor } = step
  const order = await loadOrder(trx, step.orderId)
  if (!order) return refuse(refusals.orderNotFound)
  if ('ownerId' in actor && order.user_id !== actor.ownerId) refuse(refusals.orderNotFound)
  if ('washerId' in actor && order.scrub_id !== actor.washerId) refuse(refusals.notWashersOrder)
  // a washer's step on an order its owner has refunded meanwhile says so, not just "wrong state"
  if ('washerId' in actor && order.order_status === orderStatus.refunded) refuse(refusals.orderRefundedByOwner)
  if (!standsAt(order, step.move.from)) refuse(step.wrongState)
  if (!(await applyOrderMove(trx, step.orderId, step.move, actor))) refuse(refusals.orderChanged)
  return order
}
