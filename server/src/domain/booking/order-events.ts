import { orderStatus } from '@quorvel/contract'
import type { Db, DbOrTx, Tx } from '../../db/database.ts'
import { Feed } from '../../events/feed.ts'

/** What a listener hears after an order write commits: whose order it is, and where it now stands. */
export interface OrderChange {
  orderId: number
  ownerId: number
  /** the washer holding it, if any (absent from changes told by an older process) */
  washerId?: number | null
  status: number
  city: string
  /** the owner asked the washer holding it something (a new visit time) that the washer must hear of */
  tellWasher?: boolean
}

/** The orders' change feed: told after each order write commits, in every server process (see events/). */
export class OrderEvents extends Feed<OrderChange> {}

export const isNewWaiting = (change: OrderChange) => change.status === orderStatus.waiting

/** The owner's moves on an order a washer holds (a refund, the end), which the washer must hear of. */
export const isOwnersMoveOnHeldOrder = (change: OrderChange) =>
  !!change.washerId && (change.status === orderStatus.refunded || change.status === orderStatus.finished)

/** Whether the washer holding an order hears of the change, whatever its status. */
export const isAskOfWasher = (change: OrderChange) => !!change.washerId && change.tellWasher === true

// the orders each open order transaction has written, told after it commits (with the washer's hint)
const touchedBy = new WeakMap<DbOrTx, Map<number, boolean>>()

/** Marks an order as written inside an order transaction; outside one it does nothing. */
export function touchOrder(trx: DbOrTx, orderId: number, hint?: { tellWasher: true }): void {
  const touched = touchedBy.get(trx)
  if (touched) touched.set(orderId, (touched.get(orderId) ?? false) || hint !== undefined)
}

export interface OrderWriteContext {
  db: Db
  orderEvents?: OrderEvents | undefined
}

/**
 * Runs `work` in one transaction and, once it has committed, tells the feed of every order it touched
 * (read afresh, so a listener sees the committed state). A rolled-back transaction tells nothing.
 */
export async function orderTransaction<T>(ctx: OrderWriteContext, work: (trx: Tx) => Promise<T>): Promise<T> {
  const touched = new Map<number, boolean>()
  const result = await ctx.db.transaction().execute((trx) => {
    touchedBy.set(trx, touched)
    return work(trx)
  })
  if (ctx.orderEvents && touched.size > 0) await tell(ctx.db, ctx.orderEvents, touched)
  return result
}

async function tell(db: Db, events: OrderEvents, touched: Map<number, boolean>): Promise<void> {
  const rows = await db
    .selectFrom('wash_orders')
    .select(['order_id', 'user_id', 'scrub_id', 'order_status', 'city'])
    .where('order_id', 'in', [...touched.keys()])
    .execute()
  await Promise.all(
    rows.map((row) =>
      events.publish({
        orderId: row.order_id,
        ownerId: row.user_id,
        washerId: row.scrub_id,
        status: row.order_status,
        city: row.city,
        ...(touched.get(row.order_id) ? { tellWasher: true } : {}),
      }),
    ),
  )
}
