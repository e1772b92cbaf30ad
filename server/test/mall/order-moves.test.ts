/*
 * Checks the rules for moving a mall order between statuses by calling applyMallOrderMove on the
 * database, without going through the endpoints. For each move, fresh orders are put at the known
 * places and the places it succeeded from are compared with the allowed ones. A separate case
 * covers the optional buyer condition.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyMallOrderMove, mallOrderMoves, type MallOrderMove } from '../../src/domain/mall/order-moves.ts'
import { createMallOrder, newBuyer, startMallWorld, type MallWorld } from './fixtures.ts'
import { placesMovedFrom } from '../support/order-moves.ts'

let world: MallWorld
beforeAll(async () => {
  world = await startMallWorld()
})
afterAll(async () => world.close())

// Every place a mall order can stand: its status and whether a payment was recorded.
const places = {
  unpaid: [0, false],
  paid: [1, true],
  shipped: [2, true],
  completed: [3, true],
  refunded: [4, true],
  reviewed: [5, true],
  invoiced: [6, true],
} as const
type Place = keyof typeof places

/** A fresh order put straight at `place`, so a move meets only its own condition. */
async function orderStandingAt(place: Place): Promise<number> {
  // For example, shipped gives status 2 with a paid_at, while unpaid gives status 0 and a null
  // paid_at.
  const [status, paid] = places[place]
  const orderId = await createMallOrder(world, await newBuyer(world))
  await world.t.context.db
    .updateTable('mall_orders')
    .set({ order_status: status, paid_at: paid ? 1_700_000_000 : null })
    .where('order_id', '=', orderId)
    .execute()
  return orderId
}

/**
 * Each try runs in its own transaction and answers whether the order moved. Without a buyerId, as
 * in the table below, the move is not tied to a buyer.
 */
const moveAt = (move: MallOrderMove, orderId: number, buyerId?: number) =>
  world.t.context.db.transaction().execute((trx) => applyMallOrderMove(trx, orderId, move, buyerId))

describe('the moves of a mall order', () => {
  const at = 1_700_000_100
  it.each([
    ['pay', ['unpaid'], mallOrderMoves.pay(at, 'score')],
    ['refund', ['paid'], mallOrderMoves.refund(at)],
    ['ship', ['paid'], mallOrderMoves.ship(at, { carrier: '顺丰', tracking_no: 'SF1' })],
    ['receive', ['shipped'], mallOrderMoves.receive(at)],
    ['review', ['completed'], mallOrderMoves.review(at)],
    ['invoice', ['completed', 'reviewed'], mallOrderMoves.invoice()],
  ] as const)('%s moves from %j only, and once', async (_name, from: readonly Place[], move) => {
    // The comparison is sensitive to order, so a move with several allowed places lists them in
    // the order of places, as invoice does with completed before reviewed.
    const everywhere = Object.keys(places) as Place[]
    expect(await placesMovedFrom(everywhere, orderStandingAt, (orderId) => moveAt(move, orderId))).toEqual(from)
  })

  it("moves a buyer's order only for that buyer", async () => {
    const buyer = await newBuyer(world)
    const orderId = await createMallOrder(world, buyer)
    const move = mallOrderMoves.pay(at, 'score')
    // The wrong buyer has to come first: once the pay move succeeds, the order is no longer unpaid
    // and a second try would fail for that reason instead.
    expect(await moveAt(move, orderId, buyer.userId + 1000)).toBe(false)
    expect(await moveAt(move, orderId, buyer.userId)).toBe(true)
  })
})
