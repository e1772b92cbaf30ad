import { orderStatus, workStatuses, type OrderNotice, type WashOrder } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { waitingKeptPerCity, type WaitingOrder } from '../booking/order-cache.ts'
import { refuse, refusals } from '../refusals.ts'
import { selectOrders, toWashOrder } from '../booking/order-record.ts'
import { askedOfWasher } from '../booking/visit-change.ts'
import { endFinishedOrders } from './earnings.ts'
import { ensureWasherProfile, requireWasher, washerPosition, type WasherActor } from './washer-profile.ts'

export const hallPageSize = 10

/** The sound the order notice plays; shipped with the app's files. */
export const noticeSoundPath = '/sounds/order-notice.wav'

export interface HallQuery {
  page?: number | undefined
  city?: string | undefined
  type: number
}

/**
 * One page of the hall. "待抢单" (type 2): paid orders waiting in the city asked for, none the washer
 * booked themselves, the longest waiting first. The other tabs (3, 4, 5): the washer's own orders in
 * that status, wherever they are, newest first.
 */
export async function hallList(ctx: ServerContext, actor: WasherActor, query: HallQuery): Promise<WashOrder[]> {
  // the finished tabs show orders whose owner never ended them as ended
  if (query.type >= 4) await endFinishedOrders(ctx)
  await requireWasher(ctx.db, actor.user_id)
  const page = query.page ?? 1
  const city = (query.city ?? '').trim()
  let rows
  if (query.type === orderStatus.waiting) {
    await rememberHallCity(ctx, actor.user_id, city)
    rows = await selectOrders(ctx.db)
      .where('wash_orders.order_status', '=', orderStatus.waiting)
      .where('wash_orders.city', '=', city)
      .where('wash_orders.user_id', '<>', actor.user_id)
      .orderBy('wash_orders.paid_at')
      .orderBy('wash_orders.order_id')
      .limit(hallPageSize)
      .offset((page - 1) * hallPageSize)
      .execute()
  } else {
    rows = await selectOrders(ctx.db)
      .where('wash_orders.scrub_id', '=', actor.user_id)
      .where('wash_orders.order_status', '=', query.type)
      .orderBy('wash_orders.order_id', 'desc')
      .limit(hallPageSize)
      .offset((page - 1) * hallPageSize)
      .execute()
  }
  return rows.map(toWashOrder)
}

async function rememberHallCity(ctx: ServerContext, userId: number, city: string): Promise<void> {
  if (city === '') return
  await ensureWasherProfile(ctx.db, userId)
  await ctx.db.updateTable('washer_profiles').set({ city }).where('user_id', '=', userId).execute()
}

/**
 * `status` 1 once for each new waiting order in the washer's city (the city their hall last asked
 * for), none of their own; a resting washer is not rung. `visit_request_order_id` names a held order
 * whose owner waits for an answer about its visit time, so the card shows the ask without the live channel. Two ticks at once ring once: the newest order
 * told of moves on in a conditional update.
 */
export async function orderNotice(ctx: ServerContext, actor: Actor): Promise<OrderNotice> {
  // the signed-in view carries the role, kept current by the session feed: no read of the account
  if (actor.position !== washerPosition) refuse(refusals.notWasher)
  const profile = await ensureWasherProfile(ctx.db, actor.user_id)
  // an owner's ask about a held order reaches a resting washer too
  const silent = {
    status: 0,
    tips_ring: `${ctx.config.publicUrl}${noticeSoundPath}`,
    visit_request_order_id: await askedOfWasher(ctx, actor.user_id),
  }
  if (profile.work_status === workStatuses.resting || profile.city === '') return silent
  const newestId = await newestWaitingForWasher(ctx, profile.city, actor.user_id)
  if (newestId <= profile.notified_order_id) return silent
  const told = await ctx.db
    .updateTable('washer_profiles')
    .set({ notified_order_id: newestId })
    .where('user_id', '=', actor.user_id)
    .where('notified_order_id', '<', newestId)
    .executeTakeFirst()
  return { ...silent, status: Number(told.numUpdatedRows) === 1 ? 1 : 0 }
}

function waitingOrders(db: DbOrTx, city: string, limit: number, exceptOwner?: number): Promise<WaitingOrder[]> {
  let query = db
    .selectFrom('wash_orders')
    .select(['order_id as orderId', 'user_id as ownerId'])
    .where('order_status', '=', orderStatus.waiting)
    .where('city', '=', city)
  if (exceptOwner !== undefined) query = query.where('user_id', '<>', exceptOwner)
  return query.orderBy('order_id', 'desc').limit(limit).execute()
}

/**
 * The newest waiting order of the city that the washer did not book, or 0. Every washer of a city asks
 * this every few seconds, so the city's newest few are shared from the order cache; only a washer whose
 * own bookings fill all of them is asked for afresh.
 */
async function newestWaitingForWasher(ctx: ServerContext, city: string, washerId: number): Promise<number> {
  const newest = await ctx.orderCache.newestWaiting(city, (limit) => waitingOrders(ctx.db, city, limit))
  const notOwn = newest.find((order) => order.ownerId !== washerId)
  if (notOwn) return notOwn.orderId
  if (newest.length < waitingKeptPerCity) return 0
  const [beyond] = await waitingOrders(ctx.db, city, 1, washerId)
  return beyond?.orderId ?? 0
}
