import { orderStatus, orderSubstate } from '@quorvel/contract'
import type { Config } from '../../config.ts'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { orderTransaction } from '../booking/order-events.ts'
import { applyOrderMove, orderMoves } from '../booking/order-moves.ts'
import { hasOpenFlag } from '../booking/photo-flags.ts'
import type { OrderRow } from '../booking/order-record.ts'

export const earningKind = 'wash_earning'

/** The washer's share of an order's list price, in fen, rounded down. */
export const washerShareFen = (config: Pick<Config, 'washerSharePercent'>, priceFen: number) =>
  Math.floor((priceFen * config.washerSharePercent) / 100)

/**
 * Credits the washer of an order that has just ended: balance and money-log entry together. Call it
 * inside the transaction of the step that ended the order; that step is a conditional update, so only
 * one ending ever gets here, and the log's unique order key refuses a second credit all the same.
 */
export async function creditWasherShare(
  trx: DbOrTx,
  config: Pick<Config, 'washerSharePercent'>,
  order: Pick<OrderRow, 'order_id' | 'scrub_id' | 'price_fen'>,
  at: number,
): Promise<void> {
  if (order.scrub_id === null) return
  const share = washerShareFen(config, order.price_fen)
  if (share <= 0) return
  await trx
    .insertInto('money_log')
    .values({
      user_id: order.scrub_id,
      type: 1,
      money_fen: share,
      memo: '洗车订单收入',
      kind: earningKind,
      order_id: order.order_id,
      withdrawal_id: null,
      created_at: at,
    })
    .execute()
  await trx
    .updateTable('users')
    .set((eb) => ({ money_fen: eb('money_fen', '+', share) }))
    .where('user_id', '=', order.scrub_id)
    .execute()
}

const questioned = new Error('the order has an open photo question')

/**
 * Ends the orders whose washer finished longer ago than the setting allows and whose owner never ended
 * them, crediting each washer once. Safe to run from several places and instances at once: each order
 * ends in its own conditional update.
 */
export async function endFinishedOrders(
  ctx: Pick<ServerContext, 'db' | 'config' | 'clock'> & Partial<Pick<ServerContext, 'orderEvents'>>,
): Promise<number> {
  const now = ctx.clock.now()
  const due = await ctx.db
    .selectFrom('wash_orders')
    .select(['order_id', 'scrub_id', 'price_fen'])
    .where('order_status', '=', orderStatus.serving)
    .where('order_substate', '=', orderSubstate.washerFinished)
    .where('washer_finished_at', '<=', now - ctx.config.orderAutoEndSeconds)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('photo_flags')
            .select('photo_flags.flag_id')
            .whereRef('photo_flags.order_id', '=', 'wash_orders.order_id')
            .where('photo_flags.state', '=', 'open'),
        ),
      ),
    )
    .orderBy('order_id')
    .limit(200)
    .execute()
  let ended = 0
  for (const order of due) {
    // told to the feed like every other move, so the owner's screen hears its order ended
    const outcome = await orderTransaction(ctx, async (trx) => {
      if (!(await applyOrderMove(trx, order.order_id, orderMoves.end(now)))) return 'moved'
      // the owner questioned the photos: support may still refund, so the order waits for them; the
      // check follows the move, which waited for a question being stored at the same time
      if (await hasOpenFlag(trx, order.order_id)) throw questioned
      await creditWasherShare(trx, ctx.config, order, now)
      return 'ended'
    }).catch((error: unknown) => {
      if (error === questioned) return 'questioned'
      throw error
    })
    if (outcome === 'ended') ended += 1
  }
  return ended
}
