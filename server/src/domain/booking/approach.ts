import {
  approachStaleSeconds,
  orderStatus,
  orderSubstate,
  type endpointModules,
  type OrderApproach,
  type ParamsOf,
} from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { requireWasher, type WasherActor } from '../washers/washer-profile.ts'
import { lockOrderForReport } from './approach-rows.ts'
import { distanceMetres } from './geocoder.ts'

// The washer's way to the car: from the take until the arrival the washer's phone reports where it is,
// and the owner's order reply says where the washer is and when they should be there. Only the latest
// position of an order is kept, and only while the order is on the way (approach-rows.ts).

export type ApproachInput = ParamsOf<typeof endpointModules.washer.approach>

/** Whether an order stands on the way: taken, the washer not yet at the car. */
const onTheWay = (order: { order_status: number; order_substate: number }) =>
  order.order_status === orderStatus.taken && order.order_substate === orderSubstate.notArrived

/** Keeps the washer's position for the order they hold on the way; the owner's stream hears of it. */
export async function reportApproach(
  ctx: Pick<ServerContext, 'db' | 'clock' | 'approachEvents'>,
  actor: WasherActor,
  input: ApproachInput,
): Promise<null> {
  const washerId = actor.user_id
  const ownerId = await ctx.db.transaction().execute(async (trx) => {
    await requireWasher(trx, washerId)
    await lockOrderForReport(trx, input.order_id)
    const order = await trx
      .selectFrom('wash_orders')
      .select(['user_id', 'scrub_id', 'order_status', 'order_substate'])
      .where('order_id', '=', input.order_id)
      .executeTakeFirst()
    if (!order) return refuse(refusals.orderNotFound)
    if (order.scrub_id !== washerId) refuse(refusals.notWashersOrder)
    if (order.order_status === orderStatus.refunded) refuse(refusals.orderRefundedByOwner)
    if (!onTheWay(order)) refuse(refusals.approachNotDue)
    const position = { washer_id: washerId, lat: input.lat, long: input.long, reported_at: ctx.clock.now() }
    await trx
      .insertInto('order_approaches')
      .values({ order_id: input.order_id, ...position })
      .onConflict((conflict) => conflict.column('order_id').doUpdateSet(position))
      .execute()
    return order.user_id
  })
  await ctx.approachEvents.publish({ orderId: input.order_id, ownerId })
  return null
}

/** The car's place and the city speed the estimate needs. */
export interface ApproachTarget {
  vehicle_lat: number
  vehicle_long: number
}

/**
 * What the owner is told of a kept position: where and how far, and the minutes at the city speed over
 * the straight line (rounded up, at least 1); a position `approachStaleSeconds` old or older only says
 * when it was sent.
 */
export function approachView(
  position: { lat: number; long: number; reported_at: number },
  car: ApproachTarget,
  now: number,
  speedKmh: number,
): OrderApproach {
  const { reported_at } = position
  if (now - reported_at >= approachStaleSeconds) return { stale: 1, reported_at }
  const distance = distanceMetres(
    { lat: position.lat, lng: position.long },
    { lat: car.vehicle_lat, lng: car.vehicle_long },
  )
  const metresPerMinute = (speedKmh * 1000) / 60
  const minutes = Math.max(1, Math.ceil(distance / metresPerMinute))
  return { stale: 0, reported_at, lat: position.lat, long: position.long, distance_m: Math.round(distance), minutes }
}

/** The approach of an order for its owner's reply: only on the way, only once a position came. */
export async function approachForOwner(
  ctx: Pick<ServerContext, 'clock' | 'config'> & { db: DbOrTx },
  order: ApproachTarget & { order_id: number; order_status: number; order_substate: number },
): Promise<OrderApproach | undefined> {
  if (!onTheWay(order)) return undefined
  const row = await ctx.db
    .selectFrom('order_approaches')
    .select(['lat', 'long', 'reported_at'])
    .where('order_id', '=', order.order_id)
    .executeTakeFirst()
  return row ? approachView(row, order, ctx.clock.now(), ctx.config.approachSpeedKmh) : undefined
}
