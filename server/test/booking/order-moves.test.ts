/*
 * Pins which places a wash order can be moved from. Each move is tried on orders put at all eleven
 * places by a direct database write, and the places it moved from must equal the expected list.
 * The moves run through applyOrderMove inside a transaction and not through the endpoints, so a
 * failure points at the move's own condition. A last test adds the actor, who has to be the one
 * holding or owning the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyOrderMove, orderMoves, type OrderMove } from '../../src/domain/booking/order-moves.ts'
import { createOrder, newOwner, startBookingWorld, type BookingWorld } from './fixtures.ts'
import { placesMovedFrom } from '../support/order-moves.ts'

let world: BookingWorld
let washerId: number
beforeAll(async () => {
  world = await startBookingWorld()
  washerId = (await world.t.washer()).userId
})
afterAll(async () => world.close())

// Every place an order can stand on its road: status/substate, whether a washer holds it, whether it was paid.
const places = {
  unpaid: [1, 0, false, false],
  waiting: [2, 0, false, true],
  taken: [3, 0, true, true],
  arrived: [4, 1, true, true],
  front: [4, 2, true, true],
  after: [4, 3, true, true],
  washerFinished: [4, 4, true, true],
  finished: [5, 4, true, true],
  closedUnpaid: [6, 0, false, false],
  cancelled: [6, 0, false, true],
  refunded: [7, 0, true, true],
} as const
type Place = keyof typeof places

/** A fresh order put straight at `place`, so a move meets only its own condition. */
async function orderStandingAt(place: Place): Promise<number> {
  // Status alone does not tell the places apart: closedUnpaid and cancelled are both 6/0 and
  // differ only in paid_at, yet payClosed may move just the first.
  const [status, substate, held, paid] = places[place]
  // Each order gets an owner of its own, because a new booking closes an earlier unpaid order of
  // the same owner.
  const { order_id } = await createOrder(world, await newOwner(world))
  await world.t.context.db
    .updateTable('wash_orders')
    .set({
      order_status: status,
      order_substate: substate,
      scrub_id: held ? washerId : null,
      paid_at: paid ? 1_700_000_000 : null,
    })
    .where('order_id', '=', order_id)
    .execute()
  return order_id
}

/**
 * Resolves to whether the order moved. No actor is passed, so only the order's place decides.
 */
const moveAt = (move: OrderMove, orderId: number) =>
  world.t.context.db.transaction().execute((trx) => applyOrderMove(trx, orderId, move))

describe('the moves of a wash order', () => {
  it.each([
    ['pay', ['unpaid'], orderMoves.pay(1_700_000_100, 'alipay')],
    ['payClosed', ['closedUnpaid'], orderMoves.payClosed(1_700_000_100, 'alipay', 'R1')],
    ['closeUnpaid', ['unpaid'], orderMoves.closeUnpaid(1_700_000_100)],
    ['cancel', ['waiting'], orderMoves.cancel(1_700_000_100)],
    ['take', ['waiting'], orderMoves.take(7, 1_700_000_100)],
    ['turn', ['taken'], orderMoves.turn()],
    ['refund', ['taken'], orderMoves.refund(1_700_000_100)],
    ['arrive', ['taken'], orderMoves.arrive(1_700_000_100)],
    ['frontPhotos', ['arrived'], orderMoves.frontPhotos(['/a.png'])],
    ['afterPhotos', ['front'], orderMoves.afterPhotos(['/b.png'])],
    ['finish', ['after'], orderMoves.finish(1_700_000_100)],
    ['end', ['washerFinished'], orderMoves.end(1_700_000_100)],
  ] as const)('%s moves from %j only, and once', async (_name, from: readonly Place[], move) => {
    const everywhere = Object.keys(places) as Place[]
    expect(await placesMovedFrom(everywhere, orderStandingAt, (orderId) => moveAt(move, orderId))).toEqual(from)
  })

  it('moves a held order only for the washer holding it, an owned one only for its owner', async () => {
    const orderId = await orderStandingAt('taken')
    const { user_id } = await world.t.context.db
      .selectFrom('wash_orders')
      .select('user_id')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    const move = orderMoves.arrive(1_700_000_100)
    const tryAs = (actor: Parameters<typeof applyOrderMove>[3]) =>
      world.t.context.db.transaction().execute((trx) => applyOrderMove(trx, orderId, move, actor))
    // The refused tries come first: once the right washer has moved the order out of 'taken', any
    // further try would fail whoever made it.
    expect(await tryAs({ washerId: washerId + 1000 })).toBe(false)
    expect(await tryAs({ ownerId: user_id + 1000 })).toBe(false)
    expect(await tryAs({ washerId })).toBe(true)
  })
})
