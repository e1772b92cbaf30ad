import {
  orderStatus,
  orderSubstate,
  visitAnswers,
  visitRequestStates,
  type endpointModules,
  type ParamsOf,
  type VisitTimeChange,
} from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { requireWasher, type WasherActor } from '../washers/washer-profile.ts'
import { orderTransaction, touchOrder } from './order-events.ts'
import { applyOrderMove, loadOrder, moveOrder, orderMoves, standsAt } from './order-moves.ts'
import { checkedVisitTime, isPastVisitTime } from './visit-time.ts'
import type { StepContext } from './washer-steps.ts'

// Moving the visit time. Until a washer takes the order the owner moves it outright (the hall keeps the
// order where it was: the hall sorts by the time of payment); once one has, the owner asks and the washer
// who holds it accepts or declines. The ask is closed unanswered by arrival, a hand-on, or a refund.

/** `/api/order/changeTime`: the owner's new visit time, under the same rules as a booking's. */
export async function changeVisitTime(
  ctx: ServerContext,
  owner: Actor,
  input: ParamsOf<typeof endpointModules.order.changeTime>,
): Promise<VisitTimeChange> {
  const serveTime = checkedVisitTime(input.serve_time, ctx.clock.now())
  return orderTransaction(ctx, async (trx) => {
    const order = await loadOrder(trx, input.order_id)
    if (!order || order.user_id !== owner.user_id) return refuse(refusals.orderNotFound)
    const actor = { ownerId: owner.user_id }
    if (standsAt(order, orderMoves.moveVisit(serveTime).from)) {
      if (order.serve_time === serveTime) refuse(refusals.visitTimeUnchanged)
      if (!(await applyOrderMove(trx, order.order_id, orderMoves.moveVisit(serveTime), actor))) {
        refuse(refusals.orderChanged)
      }
      return { serve_time: serveTime, visit_request_state: visitRequestStates.none, visit_request_time: '' }
    }
    const held = order.order_status === orderStatus.taken && order.order_substate === orderSubstate.notArrived
    if (!held) return refuse(refusals.visitTimeNotMovable)
    if (order.visit_request_state === visitRequestStates.open) refuse(refusals.visitRequestPending)
    if (order.serve_time === serveTime) refuse(refusals.visitTimeUnchanged)
    if (!(await applyOrderMove(trx, order.order_id, orderMoves.askVisit(serveTime, ctx.clock.now()), actor))) {
      refuse(refusals.orderChanged)
    }
    touchOrder(trx, order.order_id, { tellWasher: true })
    return { serve_time: order.serve_time, visit_request_state: visitRequestStates.open, visit_request_time: serveTime }
  })
}

/** `/api/scrub/answerVisitTime`: the washer holding the order accepts (1) or declines (2) the owner's ask. */
export async function answerVisitTime(
  ctx: StepContext,
  actor: WasherActor,
  input: ParamsOf<typeof endpointModules.washer.answerVisitTime>,
): Promise<null> {
  await orderTransaction(ctx, async (trx) => {
    await requireWasher(trx, actor.user_id)
    const asked = (await loadOrder(trx, input.order_id))?.visit_request_time ?? ''
    const accept = input.type === visitAnswers.accept
    await moveOrder(trx, {
      orderId: input.order_id,
      actor: { washerId: actor.user_id },
      move: accept ? orderMoves.acceptVisit(asked) : orderMoves.declineVisit(asked),
      wrongState: refusals.visitRequestNotOpen,
    })
    // checked after the move inside the same transaction, once the order is known to be theirs: a
    // time that passed while the ask waited can only be declined, and the refusal undoes the move
    if (accept && isPastVisitTime(asked, ctx.clock.now())) refuse(refusals.visitRequestPast)
  })
  return null
}

/**
 * The order this washer holds whose owner waits for an answer about the visit time, or 0. Every
 * washer's notice asks it every few seconds, so it is kept in the order cache until an order of theirs
 * changes.
 */
export async function askedOfWasher(ctx: Pick<ServerContext, 'db' | 'orderCache'>, washerId: number): Promise<number> {
  return ctx.orderCache.askedOfWasher(washerId, () => readAskedOfWasher(ctx.db, washerId))
}

async function readAskedOfWasher(db: DbOrTx, washerId: number): Promise<number> {
  const row = await db
    .selectFrom('wash_orders')
    .select('order_id')
    .where('scrub_id', '=', washerId)
    .where('order_status', '=', orderStatus.taken)
    .where('visit_request_state', '=', visitRequestStates.open)
    .orderBy('order_id')
    .limit(1)
    .executeTakeFirst()
  return row?.order_id ?? 0
}
