import {
  commentOrderTypes,
  orderActions,
  orderStatus,
  type endpointModules,
  type ParamsOf,
  type WashOrder,
} from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { creditWasherShare } from '../washers/earnings.ts'
import { washerPosition } from '../washers/washer-profile.ts'
import { closeExpiredUnpaidOrders, paySecondsLeft, returnPoints } from './order-create.ts'
import { paymentContext, type PaymentContext } from './payment-wiring.ts'
import type { OrderCache } from './order-cache.ts'
import { precompiled, slot } from '../../db/precompiled.ts'
import { asPayType, selectOrders, toWashOrder, type OrderRow, type OrderRowWithWasher } from './order-record.ts'
import { moveOrder, orderMoves, setRefundNumber } from './order-moves.ts'
import { orderTransaction } from './order-events.ts'
import { recordRefundIntent, sendRefund } from '../payments/refund-intents.ts'
import { refundNumber, washRefund } from './payments.ts'
import { washerCurrentOrder } from './washer-steps.ts'
import { closeOpenFlags, flagsOfOrders } from './photo-flags.ts'
import { approachForOwner } from './approach.ts'

export const orderPageSize = 10
const activeStatuses = [orderStatus.waiting, orderStatus.taken, orderStatus.serving]

/** The owner's newest order in status 2, 3 or 4, or 0. */
export async function activeOrderId(ctx: ServerContext, actor: Actor): Promise<number> {
  const row = await ctx.db
    .selectFrom('wash_orders')
    .select('order_id')
    .where('user_id', '=', actor.user_id)
    .where('order_status', 'in', activeStatuses)
    .orderBy('order_id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.order_id ?? 0
}

/**
 * The order screen's read. A washer who names no order, or their own id as `scrub_id`, is reloading the
 * order they serve and sees it as its washer; everyone else asks for one order by its id.
 */
export async function orderDetail(
  ctx: ServerContext,
  actor: Actor,
  input: ParamsOf<typeof endpointModules.order.getDetails>,
): Promise<WashOrder | null> {
  const washerReload =
    'scrub_id' in input &&
    actor.position === washerPosition &&
    (input.scrub_id === null || input.scrub_id === actor.user_id)
  if (washerReload) return washerCurrentOrder(ctx, actor, input)
  if (!input.order_id) return refuse(refusals.orderNotFound)
  return orderDetails(ctx, actor.user_id, input.order_id, input.scrub_id ?? 0)
}

/**
 * One order for its owner; with `scrubId` (which must be the caller's own id) for the washer who took it.
 * Any other order answers "not found", so ids of other people's orders reveal nothing. The owner's read
 * of an order on the way carries where the washer is, read afresh: it is not part of the cached order.
 */
async function orderDetails(
  ctx: Pick<ServerContext, 'clock' | 'config'> & { db: DbOrTx; orderCache: OrderCache },
  userId: number,
  orderId: number,
  scrubId = 0,
): Promise<WashOrder> {
  const found = await ctx.orderCache.order(ctx.db, orderId)
  if (!found) return refuse(refusals.orderNotFound)
  const asOwner = found.ownerId === userId
  const asWasher = scrubId > 0 && scrubId === userId && found.scrubId === userId
  if (!asOwner && !asWasher) refuse(refusals.orderNotFound)
  if (!asOwner) return found.order
  const approach = await approachForOwner(ctx, found.order)
  return withFlags(ctx.db, approach ? { ...found.order, approach } : found.order)
}

/**
 * The owner's read carries their questions on the photos; only an order with after-photos can have any.
 * Without any the cached record goes out as it is, so a repeated poll is still answered from its text.
 */
async function withFlags(db: DbOrTx, order: Readonly<WashOrder>): Promise<Readonly<WashOrder>> {
  if (order.wash_after.length === 0) return order
  const flags = (await flagsOfOrders(db, [order.order_id])).get(order.order_id)
  return flags ? { ...order, photo_flags: flags } : order
}

const newestOfOwner = (db: DbOrTx) =>
  selectOrders(db).where('wash_orders.user_id', '=', slot<number>(0)).orderBy('wash_orders.order_id', 'desc')

/** A page of the owner's orders, newest first; the list is asked on every visit of the orders tab. */
const ownerPage = precompiled<[userId: number, offset: number], OrderRowWithWasher>((db) =>
  newestOfOwner(db).limit(orderPageSize).offset(slot<number>(1)),
)

const ownerPageInStatus = precompiled<[userId: number, status: number, offset: number], OrderRowWithWasher>((db) =>
  newestOfOwner(db)
    .where('wash_orders.order_status', '=', slot<number>(1))
    .limit(orderPageSize)
    .offset(slot<number>(2)),
)

/**
 * `type` 0: every order; 1 to 7: the orders in that status. Newest first. An unpaid order carries the
 * seconds it has left to be paid, a finished one whether it has been reviewed (so no review form is
 * offered that the server would refuse).
 */
export async function ownerOrders(
  server: ServerContext,
  actor: Actor,
  input: ParamsOf<typeof endpointModules.order.userOrderList>,
): Promise<WashOrder[]> {
  const ctx = paymentContext(server)
  const [userId, type, page] = [actor.user_id, input.type ?? 0, input.page ?? 1]
  await closeExpiredUnpaidOrders(ctx, userId)
  const offset = (page - 1) * orderPageSize
  const rows =
    type > 0 ? await ownerPageInStatus(ctx.db, userId, type, offset) : await ownerPage(ctx.db, userId, offset)
  const reviewed = await reviewedAmong(
    ctx.db,
    rows.filter((row) => row.order_status === orderStatus.finished).map((row) => row.order_id),
  )
  const flags = await flagsOfOrders(
    ctx.db,
    rows.filter((row) => row.wash_after !== '[]').map((row) => row.order_id),
  )
  return rows.map((row) => {
    const asked = flags.get(row.order_id)
    const order = asked ? { ...toWashOrder(row), photo_flags: asked } : toWashOrder(row)
    if (row.order_status === orderStatus.finished) return { ...order, is_reviewed: reviewed.has(row.order_id) ? 1 : 0 }
    if (row.order_status !== orderStatus.unpaid) return order
    return { ...order, pay_seconds_left: paySecondsLeft(ctx, row.created_at) }
  })
}

async function reviewedAmong(db: DbOrTx, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('order_comments')
    .select('order_id')
    .where('order_type', '=', commentOrderTypes.wash)
    .where('order_id', 'in', orderIds)
    .execute()
  return new Set(rows.map((row) => row.order_id))
}

/**
 * Points and money of a closed paid order go back to the owner, inside the closing transaction: the
 * points at once, the money as a refund intent. Returns its number, for `sendRefund` after the commit.
 */
export async function giveBack(ctx: PaymentContext, trx: DbOrTx, order: OrderRow): Promise<string> {
  const at = ctx.clock.now()
  await returnPoints(trx, order, at)
  await setRefundNumber(trx, order.order_id, refundNumber(order.order_sn))
  return recordRefundIntent(trx, washRefund(order.order_sn, order.pay_amount_fen, asPayType(order.pay_type)), at)
}

/** The owner's actions on `/api/order/orderStatus`: 7 cancel, 8 refund, 5 end. */
export async function ownerOrderAction(
  server: ServerContext,
  owner: Actor,
  input: ParamsOf<typeof endpointModules.order.orderStatus>,
): Promise<null> {
  const ctx = paymentContext(server)
  const [orderId, action] = [input.order_id, input.type]
  const actor = { ownerId: owner.user_id }
  const refundNo = await orderTransaction(ctx, async (trx): Promise<string | null> => {
    if (action === orderActions.cancel) {
      // paid and waiting: the payment is refunded too, or the owner would lose the money
      const order = await moveOrder(trx, {
        orderId,
        actor,
        move: orderMoves.cancel(ctx.clock.now()),
        wrongState: refusals.orderNotCancellable,
      })
      return giveBack(ctx, trx, order)
    } else if (action === orderActions.refund) {
      const order = await moveOrder(trx, {
        orderId,
        actor,
        move: orderMoves.refund(ctx.clock.now()),
        wrongState: refusals.orderNotRefundable,
      })
      return giveBack(ctx, trx, order)
    } else if (action === orderActions.end) {
      const endedAt = ctx.clock.now()
      const order = await moveOrder(trx, {
        orderId,
        actor,
        move: orderMoves.end(endedAt),
        wrongState: refusals.orderNotEndable,
      })
      await creditWasherShare(trx, ctx.config, order, endedAt)
      // ending is the owner's word that the wash is accepted: a question still open is withdrawn
      await closeOpenFlags(trx, orderId, { state: 'withdrawn', at: endedAt, operatorId: null })
      return null
    }
    return refuse(refusals.badInput)
  })
  if (refundNo) await sendRefund(ctx, refundNo)
  return null
}
