import type { endpointModules, OrderPayment, ParamsOf } from '@quorvel/contract'
import { orderStatus, yuanText } from '@quorvel/contract'
import type { DbOrTx, Tx } from '../../db/database.ts'
import { precompiled, slot } from '../../db/precompiled.ts'
import type { Actor } from '../actor.ts'
import { checkedMobile } from '../accounts/mobile.ts'
import type { ServerContext } from '../context.ts'
import { paymentChannel, type PayChannelChoice } from '../payments/pay-channel.ts'
import { addPointsEntry } from '../accounts/points.ts'
import { refuse, refusals } from '../refusals.ts'
import { scoreOf } from './catalogue.ts'
import { bookedCity } from './locations.ts'
import { insertWithOrderNumber } from '../order-number.ts'
import { pointsDeduction } from './points-share.ts'
import { orderTransaction, touchOrder } from './order-events.ts'
import { applyOrderMove, loadOrder, orderMoves } from './order-moves.ts'
import type { OrderRow } from './order-record.ts'
import { paymentContext, type PaymentContext } from './payment-wiring.ts'
import { ownVehicle } from './vehicles.ts'
import { checkedVisitTime } from './visit-time.ts'

export const paymentSubject = '上门洗车服务'
/** A payment finished at the last moment of the window still gets this long to be notified. */
const notifyGraceSeconds = 300

export type BookingInput = ParamsOf<typeof endpointModules.order.create>

type DueOrder = { order_id: number; user_id: number; points_used: number }

// the reads of every booking, built once
const ownersUnpaid = precompiled<[userId: number], DueOrder>((db) =>
  db
    .selectFrom('wash_orders')
    .select(['order_id', 'user_id', 'points_used'])
    .where('user_id', '=', slot<number>(0))
    .where('order_status', '=', orderStatus.unpaid),
)

const serveOnSale = precompiled<
  [serveId: number],
  { serve_id: number; type_id: number; serve_name: string; part: string; price_fen: number }
>((db) =>
  db
    .selectFrom('serves')
    .select(['serve_id', 'type_id', 'serve_name', 'part', 'price_fen'])
    .where('serve_id', '=', slot<number>(0))
    .where('on_sale', '=', 1),
)

/**
 * Closes every unpaid order of the owner (status 6) and gives their points back, so points held by an
 * abandoned checkout are never lost. It takes a transaction, never the bare database: the close and
 * the return of the points must commit together. Money that still arrives for a closed order is refunded (see
 * payments.ts), so closing one whose payment is on its way costs the owner nothing either.
 */
export async function closeUnpaidOrders(
  trx: Tx,
  ctx: Pick<PaymentContext, 'config' | 'clock'>,
  userId: number,
): Promise<void> {
  const at = ctx.clock.now()
  for (const order of await ownersUnpaid(trx, userId)) await closeIfUnpaid(trx, order, at)
}

/** Orders created before this have had their payment window and its grace: they may close. */
const unpaidClosesBefore = (ctx: Pick<PaymentContext, 'config'>, at: number) =>
  at - ctx.config.orderPayWindowSeconds - notifyGraceSeconds

const unpaidBefore = (db: DbOrTx) =>
  db
    .selectFrom('wash_orders')
    .select(['order_id', 'user_id', 'points_used'])
    .where('order_status', '=', orderStatus.unpaid)
    .where('created_at', '<', slot<number>(0))

const dueToClose = precompiled<[before: number], DueOrder>((db) => unpaidBefore(db).orderBy('order_id').limit(500))

// read before every order list of the owner: built once
const ownersDueToClose = precompiled<[before: number, ownerId: number], DueOrder>((db) =>
  unpaidBefore(db).where('user_id', '=', slot<number>(1)).orderBy('order_id').limit(500),
)

/**
 * Unpaid orders whose window is over, of every owner (the scheduled close, so their points come back
 * even when the owner never looks at the orders again) or of one (before the owner's order list). Each
 * closes in its own conditional step and transaction (a payment confirmed meanwhile wins), and the feed
 * hears of it; when none is due nothing is written. Answers how many closed.
 */
export async function closeExpiredUnpaidOrders(
  ctx: Pick<PaymentContext, 'db' | 'config' | 'clock' | 'orderEvents'>,
  ownerId?: number,
): Promise<number> {
  const at = ctx.clock.now()
  const before = unpaidClosesBefore(ctx, at)
  const due = ownerId === undefined ? await dueToClose(ctx.db, before) : await ownersDueToClose(ctx.db, before, ownerId)
  let closed = 0
  for (const order of due) if (await orderTransaction(ctx, (trx) => closeIfUnpaid(trx, order, at))) closed += 1
  return closed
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

/** One conditional step 1 → 6; the points come back only when this call made it. */
async function closeIfUnpaid(
  trx: Tx,
  order: { order_id: number; user_id: number; points_used: number },
  at: number,
): Promise<boolean> {
  if (!(await applyOrderMove(trx, order.order_id, orderMoves.closeUnpaid(at)))) return false
  await returnPoints(trx, order, at)
  return true
}

/**
 * The owner left checkout without paying: the order closes now if it is still unpaid, and its points
 * come back. An order paid meanwhile is left alone. Answers the order's status afterwards.
 */
export async function closeAbandonedOrder(
  server: ServerContext,
  actor: Actor,
  input: ParamsOf<typeof endpointModules.checkout.closeUnpaid>,
): Promise<number> {
  const ctx = paymentContext(server)
  const [userId, orderId] = [actor.user_id, input.order_id]
  return orderTransaction(ctx, async (trx) => {
    const order = await loadOrder(trx, orderId)
    if (!order || order.user_id !== userId) return refuse(refusals.orderNotFound)
    if (await closeIfUnpaid(trx, order, ctx.clock.now())) return orderStatus.cancelled
    const current = await loadOrder(trx, orderId)
    return current?.order_status ?? order.order_status
  })
}

/** Seconds an unpaid order has left to be paid; 0 once its window is over. */
export function paySecondsLeft(ctx: Pick<PaymentContext, 'config' | 'clock'>, createdAt: number): number {
  return Math.max(0, createdAt + ctx.config.orderPayWindowSeconds - ctx.clock.now())
}

/**
 * A new order in status 1. Price and points come from the catalogue and the owner's score, never from
 * the request; the points are taken at once and come back if the order is closed unpaid, cancelled or
 * refunded. A new booking closes the owner's earlier unpaid orders first, so points held by an abandoned
 * checkout price this booking as if it had never happened.
 */
export async function createOrder(server: ServerContext, actor: Actor, input: BookingInput): Promise<OrderPayment> {
  const ctx = paymentContext(server)
  const [userId, clientIp] = [actor.user_id, actor.address]
  const userMobile = checkedMobile(input.user_mobile)
  const serveTime = checkedVisitTime(input.serve_time, ctx.clock.now())
  const channel = await paymentChannel(ctx.db, ctx.payment, userId, input.pay_type, {
    pay_channel: input.pay_channel,
    client_ip: clientIp,
  })
  const order = await orderTransaction(ctx, async (trx) => {
    await closeUnpaidOrders(trx, ctx, userId)
    const [serve] = await serveOnSale(trx, input.serve_id)
    if (!serve) return refuse(refusals.serveNotFound)
    const vehicle = await ownVehicle(trx, userId, input.vehicle_id)
    if (vehicle.type_id !== serve.type_id) refuse(refusals.serveNotForVehicle)

    const { points, reductionFen } = pointsDeduction(serve.price_fen, await scoreOf(trx, userId))
    const createdAt = ctx.clock.now()
    if (points > 0) {
      const movement = { userId, score: -points, memo: '洗车订单积分抵扣', kind: 'wash_order' }
      if (!(await addPointsEntry(trx, movement, createdAt))) refuse(refusals.pointsChanged)
    }
    const city = await bookedCity(trx, { lat: input.vehicle_lat, lng: input.vehicle_long }, userId)
    const created = await insertWithOrderNumber(new Date(createdAt * 1000), (orderSn) =>
      trx
        .insertInto('wash_orders')
        .values({
          order_sn: orderSn,
          user_id: userId,
          serve_id: serve.serve_id,
          serve_name: serve.serve_name,
          part: serve.part,
          vehicle_id: vehicle.vehicle_id,
          vehicle_number: vehicle.vehicle_number,
          vehicle_color: vehicle.vehicle_color,
          vehicle_type_name: vehicle.type_name,
          serve_time: serveTime,
          user_name: input.user_name.trim(),
          user_mobile: userMobile,
          vehicle_address: input.vehicle_address.trim(),
          vehicle_long: input.vehicle_long,
          vehicle_lat: input.vehicle_lat,
          city,
          price_fen: serve.price_fen,
          points_used: points,
          reduction_fen: reductionFen,
          pay_amount_fen: serve.price_fen - reductionFen,
          pay_type: input.pay_type,
          order_status: orderStatus.unpaid,
          scrub_id: null,
          refund_no: null,
          created_at: createdAt,
          paid_at: null,
          taken_at: null,
          arrived_at: null,
          washer_finished_at: null,
          ended_at: null,
          closed_at: null,
        })
        .onConflict((conflict) => conflict.column('order_sn').doNothing())
        .returning(['order_id', 'order_sn', 'pay_amount_fen', 'created_at'])
        .executeTakeFirst(),
    )
    touchOrder(trx, created.order_id)
    return created
  })
  // prepared after the commit: should the provider fail, the order stays unpaid and can be paid later
  const response = await ctx.payment.prepare({
    trade_no: order.order_sn,
    amount_fen: order.pay_amount_fen,
    subject: paymentSubject,
    provider: input.pay_type,
    expires_at: order.created_at + ctx.config.orderPayWindowSeconds,
    ...channel,
  })
  return { order_id: order.order_id, order_sn: order.order_sn, pay_amount: yuanText(order.pay_amount_fen), response }
}

/** A fresh payment order for an unpaid order of the owner, within its payment window. */
export async function payOrder(
  server: ServerContext,
  actor: Actor,
  input: ParamsOf<typeof endpointModules.order.pay>,
): Promise<OrderPayment> {
  const ctx = paymentContext(server)
  const [userId, orderId, payType] = [actor.user_id, input.order_id, input.pay_type]
  const choice: PayChannelChoice = { pay_channel: input.pay_channel, client_ip: actor.address }
  const order = await loadOrder(ctx.db, orderId)
  if (!order || order.user_id !== userId) return refuse(refusals.orderNotFound)
  const channel = await paymentChannel(ctx.db, ctx.payment, userId, payType, choice)
  if (order.order_status !== orderStatus.unpaid) refuse(refusals.orderNotPayable)
  const expiresAt = order.created_at + ctx.config.orderPayWindowSeconds
  if (expiresAt <= ctx.clock.now()) refuse(refusals.orderPayExpired)
  await orderTransaction(ctx, async (trx) => {
    if (!(await applyOrderMove(trx, orderId, orderMoves.choosePayType(payType)))) refuse(refusals.orderNotPayable)
  })
  const response = await ctx.payment.prepare({
    trade_no: order.order_sn,
    amount_fen: order.pay_amount_fen,
    subject: paymentSubject,
    provider: payType,
    expires_at: expiresAt,
    ...channel,
  })
  return { order_id: order.order_id, order_sn: order.order_sn, pay_amount: yuanText(order.pay_amount_fen), response }
}
