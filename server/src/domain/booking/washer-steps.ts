import { orderStatus, washerSteps, washPhotoCount, type WashOrder } from '@quorvel/contract'
import type { DbOrTx, Tx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { Refusal, refuse, refusals, type FixedRefusal } from '../refusals.ts'
import { noteReceipt, receiptFor } from '../resend-receipts.ts'
import { requireWasher, type WasherActor } from '../washers/washer-profile.ts'
import { selectOrders, toWashOrder, type OrderRow } from './order-record.ts'
import { orderTransaction } from './order-events.ts'
import { applyOrderMove, loadOrder, moveOrder, orderMoves } from './order-moves.ts'

// The washer's road through an order (/api/scrub/orderTaking, orderTurn, orderStauts). Each step is one
// conditional update in its own transaction, so of two washers grabbing one order exactly one wins.

export type StepContext = Pick<ServerContext, 'db' | 'clock'> & Partial<Pick<ServerContext, 'orderEvents'>>

export interface OrderInput {
  order_id: number
}

export interface TakenOrder {
  order_id: number
  scrub_id: number
}

/** Takes a paid order from the hall (2 → 3, sub-state 0). */
export async function takeOrder(ctx: StepContext, actor: WasherActor, input: OrderInput): Promise<TakenOrder> {
  const washerId = actor.user_id
  return orderTransaction(ctx, async (trx) => {
    await requireWasher(trx, washerId)
    const order = await loadOrder(trx, input.order_id)
    if (!order) return refuse(refusals.orderNotFound)
    if (order.user_id === washerId) refuse(refusals.ownOrderNotTakeable)
    if (order.order_status !== orderStatus.waiting) {
      const takenByOther = order.scrub_id !== null && order.scrub_id !== washerId
      refuse(takenByOther ? refusals.orderTakenByOther : refusals.orderNotTakeable)
    }
    const taken = await applyOrderMove(trx, input.order_id, orderMoves.take(washerId, ctx.clock.now()))
    if (!taken) refuse(refusals.orderTakenByOther)
    return { order_id: input.order_id, scrub_id: washerId }
  })
}

/**
 * Hands a taken order on before arrival: it goes back to the hall of its city as a paid order waiting
 * for a washer (3 → 2, no washer), for any washer there, this one included, to take.
 */
export async function turnOrder(ctx: StepContext, actor: WasherActor, input: OrderInput): Promise<null> {
  await orderTransaction(ctx, async (trx) => {
    await requireWasher(trx, actor.user_id)
    await moveOrder(trx, {
      orderId: input.order_id,
      actor: { washerId: actor.user_id },
      move: orderMoves.turn(),
      wrongState: refusals.orderNotTurnable,
    })
  })
  return null
}

/**
 * When a step was done: the time the phone recorded for it (a step sent late, after a spell without
 * network), kept between the order's previous kept time and now, since a phone's clock may be off;
 * now for a step sent as it is done. A step is never put before the one it follows nor into the future.
 */
export function stepTime(recordedAt: number | undefined, since: number | null, now: number): number {
  if (recordedAt === undefined) return now
  return Math.min(now, Math.max(since ?? 0, recordedAt))
}

interface TimedInput extends OrderInput {
  recorded_at?: number | undefined
}

async function arriveIn(trx: Tx, ctx: StepContext, actor: WasherActor, input: TimedInput): Promise<void> {
  await requireWasher(trx, actor.user_id)
  const order = await loadOrder(trx, input.order_id)
  await moveOrder(trx, {
    orderId: input.order_id,
    actor: { washerId: actor.user_id },
    move: orderMoves.arrive(stepTime(input.recorded_at, order?.taken_at ?? null, ctx.clock.now())),
    wrongState: refusals.orderNotArrivable,
  })
}

/** Arrival at the car: 3/0 → 4/1. */
export async function reportArrival(ctx: StepContext, actor: WasherActor, input: TimedInput): Promise<null> {
  await orderTransaction(ctx, (trx) => arriveIn(trx, ctx, actor, input))
  return null
}

/** The paths of a list field: "a,b,c" → ["a","b","c"], blanks dropped. */
export function splitPaths(list: string | readonly string[]): string[] {
  const items = typeof list === 'string' ? list.split(',') : list
  return items.map((item) => item.trim()).filter((item) => item !== '')
}

type PhotoKind = 'front' | 'after'

/**
 * Exactly six distinct pictures, each one this washer uploaded since taking the order and none used
 * for a photo set before; they are then marked as this order's, so no upload serves twice.
 */
async function claimPhotos(
  trx: DbOrTx,
  order: OrderRow,
  washerId: number,
  paths: string[],
  kind: PhotoKind,
  countRefusal: FixedRefusal,
): Promise<void> {
  if (paths.length !== washPhotoCount || new Set(paths).size !== washPhotoCount) refuse(countRefusal)
  const owned = await trx
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', washerId)
    .where('path', 'in', paths)
    .where('created_at', '>=', order.taken_at ?? 0)
    .execute()
  if (new Set(owned.map((row) => row.path)).size !== washPhotoCount) refuse(refusals.photoNotUploaded)
  const used = await trx.selectFrom('wash_photos').select('path').where('path', 'in', paths).executeTakeFirst()
  if (used) refuse(refusals.photoReused)
  await trx
    .insertInto('wash_photos')
    .values(paths.map((path) => ({ path, order_id: order.order_id, kind })))
    .execute()
}

export interface PhotosInput extends OrderInput {
  photos: string[]
}

async function photosIn(trx: Tx, actor: WasherActor, input: PhotosInput, kind: PhotoKind): Promise<void> {
  const front = kind === 'front'
  await requireWasher(trx, actor.user_id)
  const moved = await moveOrder(trx, {
    orderId: input.order_id,
    actor: { washerId: actor.user_id },
    move: front ? orderMoves.frontPhotos(input.photos) : orderMoves.afterPhotos(input.photos),
    wrongState: front ? refusals.frontPhotosNotDue : refusals.afterPhotosNotDue,
  })
  // checked after the move inside the same transaction: a refusal here undoes the move
  const countRefusal = front ? refusals.frontPhotoCount : refusals.afterPhotoCount
  await claimPhotos(trx, moved, actor.user_id, input.photos, kind, countRefusal)
}

async function submitPhotos(ctx: StepContext, actor: WasherActor, input: PhotosInput, kind: PhotoKind): Promise<null> {
  await orderTransaction(ctx, (trx) => photosIn(trx, actor, input, kind))
  return null
}

/** The six before-photos: 4/1 → 4/2. */
export const submitFrontPhotos = (ctx: StepContext, actor: WasherActor, input: PhotosInput) =>
  submitPhotos(ctx, actor, input, 'front')

/** The six after-photos: 4/2 → 4/3. */
export const submitAfterPhotos = (ctx: StepContext, actor: WasherActor, input: PhotosInput) =>
  submitPhotos(ctx, actor, input, 'after')

async function finishIn(trx: Tx, ctx: StepContext, actor: WasherActor, input: TimedInput): Promise<void> {
  await requireWasher(trx, actor.user_id)
  const order = await loadOrder(trx, input.order_id)
  const since = Math.max(order?.taken_at ?? 0, order?.arrived_at ?? 0)
  await moveOrder(trx, {
    orderId: input.order_id,
    actor: { washerId: actor.user_id },
    move: orderMoves.finish(stepTime(input.recorded_at, since, ctx.clock.now())),
    wrongState: refusals.finishNotDue,
  })
}

/** The washer is done: 4/3 → 4/4; the owner then ends the order, or it ends by itself later. */
export async function finishService(ctx: StepContext, actor: WasherActor, input: TimedInput): Promise<null> {
  await orderTransaction(ctx, (trx) => finishIn(trx, ctx, actor, input))
  return null
}

export interface StepInput extends OrderInput {
  type: number
  wash_front?: string | undefined
  wash_after?: string | undefined
  step_key?: string | undefined
  recorded_at?: number | undefined
}

/** One step inside the caller's transaction, by `type`. */
function stepIn(trx: Tx, ctx: StepContext, actor: WasherActor, input: StepInput): Promise<void> {
  const { order_id, recorded_at } = input
  switch (input.type) {
    case washerSteps.arrive:
      return arriveIn(trx, ctx, actor, { order_id, recorded_at })
    case washerSteps.front:
      return photosIn(trx, actor, { order_id, photos: splitPaths(input.wash_front ?? '') }, 'front')
    case washerSteps.after:
      return photosIn(trx, actor, { order_id, photos: splitPaths(input.wash_after ?? '') }, 'after')
    case washerSteps.finish:
      return finishIn(trx, ctx, actor, { order_id, recorded_at })
    default:
      return refuse(refusals.badInput)
  }
}

/**
 * `/api/scrub/orderStauts`: 1 arrived, 2 before-photos, 3 after-photos, 4 finished. Under a `step_key`
 * the step is done once: its receipt is written in the step's own transaction, and a resend of the key
 * is answered as the first send was, whatever the order did since.
 */
export async function washerStep(ctx: StepContext, actor: WasherActor, input: StepInput): Promise<null> {
  const key = input.step_key
  const done = async (db: DbOrTx) => key !== undefined && (await receiptFor(db, actor.user_id, key)).kind === 'step'
  try {
    await orderTransaction(ctx, async (trx) => {
      if (await done(trx)) return
      await stepIn(trx, ctx, actor, input)
      if (key !== undefined) await noteReceipt(trx, actor.user_id, key, ctx.clock.now())
    })
  } catch (error) {
    // a resend that raced its first send is refused by the move; the first send's receipt tells
    if (error instanceof Refusal && (await done(ctx.db))) return null
    throw error
  }
  return null
}

/**
 * The washer's reload of their current order: the asked-for order while it is still theirs (finished
 * ones too, so the card can say so); otherwise, and for the empty ids of a restarted app, the order they
 * hold now (one being served before one still to visit, the earliest first); null when they hold none.
 */
export async function washerCurrentOrder(
  ctx: StepContext,
  actor: WasherActor,
  input: { order_id?: number | null | undefined },
): Promise<WashOrder | null> {
  await requireWasher(ctx.db, actor.user_id)
  const asked = input.order_id
    ? await selectOrders(ctx.db)
        .where('wash_orders.order_id', '=', input.order_id)
        .where('wash_orders.scrub_id', '=', actor.user_id)
        .executeTakeFirst()
    : undefined
  const row =
    asked ??
    (await selectOrders(ctx.db)
      .where('wash_orders.scrub_id', '=', actor.user_id)
      .where('wash_orders.order_status', 'in', [orderStatus.taken, orderStatus.serving])
      .orderBy('wash_orders.order_status', 'desc')
      .orderBy('wash_orders.order_id', 'asc')
      .limit(1)
      .executeTakeFirst())
  return row ? toWashOrder(row) : null
}
