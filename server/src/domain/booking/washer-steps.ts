import { orderStatus, orderSubstate, washPhotoCount } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import { now } from '../../db/migration-helpers.ts'
import { refuse, refusals, type RefusalSpec } from '../refusals.ts'
import { loadOrder, moveOrder } from './order-transition.ts'

// The washer's road through an order. The washer issue exposes these as /api/scrub endpoints.

async function requireWasher(trx: DbOrTx, washerId: number): Promise<void> {
  const washer = await trx
    .selectFrom('users')
    .select('user_id')
    .where('user_id', '=', washerId)
    .where('position', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!washer) refuse(refusals.notWasher)
}

export interface TakenOrder {
  order_id: number
  scrub_id: number
}

/** Takes a paid order from the hall (2 → 3, sub-state 0). Of two washers grabbing one order, one wins. */
export async function takeOrder(db: Db, washerId: number, orderId: number): Promise<TakenOrder> {
  return db.transaction().execute(async (trx) => {
    await requireWasher(trx, washerId)
    const order = await loadOrder(trx, orderId)
    if (!order) return refuse(refusals.orderNotFound)
    if (order.user_id === washerId) refuse(refusals.ownOrderNotTakeable)
    if (order.order_status !== orderStatus.waiting) {
      const takenByOther = order.scrub_id !== null && order.scrub_id !== washerId
      refuse(takenByOther ? refusals.orderTakenByOther : refusals.orderNotTakeable)
    }
    const result = await trx
      .updateTable('wash_orders')
      .set({
        order_status: orderStatus.taken,
        order_substate: orderSubstate.notArrived,
        scrub_id: washerId,
        taken_at: now(),
      })
      .where('order_id', '=', orderId)
      .where('order_status', '=', orderStatus.waiting)
      .where('scrub_id', 'is', null)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) refuse(refusals.orderTakenByOther)
    return { order_id: orderId, scrub_id: washerId }
  })
}

/** Hands a taken order back to the hall before arrival (3 → 2, no washer), for any other washer to take. */
export async function turnOrder(db: Db, washerId: number, orderId: number): Promise<void> {
  await db.transaction().execute((trx) =>
    moveOrder(trx, {
      orderId,
      actor: { washerId },
      from: { status: orderStatus.taken, substate: orderSubstate.notArrived },
      set: {
        order_status: orderStatus.waiting,
        order_substate: orderSubstate.notArrived,
        scrub_id: null,
        taken_at: null,
      },
      wrongState: refusals.orderNotTurnable,
    }),
  )
}

/** Arrival at the car: 3/0 → 4/1. */
export async function reportArrival(db: Db, washerId: number, orderId: number): Promise<void> {
  await db.transaction().execute((trx) =>
    moveOrder(trx, {
      orderId,
      actor: { washerId },
      from: { status: orderStatus.taken, substate: orderSubstate.notArrived },
      set: { order_status: orderStatus.serving, order_substate: orderSubstate.arrived, arrived_at: now() },
      wrongState: refusals.orderNotArrivable,
    }),
  )
}

/** The paths of a list field: "a,b,c" → ["a","b","c"], blanks dropped. */
export function splitPaths(list: string | readonly string[]): string[] {
  const items = typeof list === 'string' ? list.split(',') : list
  return items.map((item) => item.trim()).filter((item) => item !== '')
}

/** Exactly six distinct pictures, each one this washer uploaded. */
async function checkPhotos(trx: DbOrTx, washerId: number, paths: string[], countRefusal: RefusalSpec): Promise<void> {
  if (paths.length !== washPhotoCount || new Set(paths).size !== washPhotoCount) refuse(countRefusal)
  const owned = await trx
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', washerId)
    .where('path', 'in', paths)
    .execute()
  if (new Set(owned.map((row) => row.path)).size !== washPhotoCount) refuse(refusals.photoNotUploaded)
}

/** The six before-photos: 4/1 → 4/2. */
export async function submitFrontPhotos(db: Db, washerId: number, orderId: number, photos: string[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await checkPhotos(trx, washerId, photos, refusals.frontPhotoCount)
    await moveOrder(trx, {
      orderId,
      actor: { washerId },
      from: { status: orderStatus.serving, substate: orderSubstate.arrived },
      set: { order_substate: orderSubstate.frontPhotos, wash_front: JSON.stringify(photos) },
      wrongState: refusals.frontPhotosNotDue,
    })
  })
}

/** The six after-photos: 4/2 → 4/3. */
export async function submitAfterPhotos(db: Db, washerId: number, orderId: number, photos: string[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await checkPhotos(trx, washerId, photos, refusals.afterPhotoCount)
    await moveOrder(trx, {
      orderId,
      actor: { washerId },
      from: { status: orderStatus.serving, substate: orderSubstate.frontPhotos },
      set: { order_substate: orderSubstate.afterPhotos, wash_after: JSON.stringify(photos) },
      wrongState: refusals.afterPhotosNotDue,
    })
  })
}

/** The washer is done: 4/3 → 4/4; the owner then ends the order. */
export async function finishService(db: Db, washerId: number, orderId: number): Promise<void> {
  await db.transaction().execute((trx) =>
    moveOrder(trx, {
      orderId,
      actor: { washerId },
      from: { status: orderStatus.serving, substate: orderSubstate.afterPhotos },
      set: { order_substate: orderSubstate.washerFinished, washer_finished_at: now() },
      wrongState: refusals.finishNotDue,
    }),
  )
}
