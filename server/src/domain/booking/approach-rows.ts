import { sql } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import { isPostgres } from '../../db/migration-helpers.ts'
import { Feed } from '../../events/feed.ts'

/** A washer on the way sent a new position for an order: its owner's screen reloads it. */
export interface ApproachChange {
  orderId: number
  ownerId: number
}

/** The positions' feed, carried between server processes like the orders' feed. */
export class ApproachEvents extends Feed<ApproachChange> {}

/** Forgets where the washer of an order was: called by every move that takes the order off the way. */
export async function dropApproach(trx: DbOrTx, orderId: number): Promise<void> {
  await trx.deleteFrom('order_approaches').where('order_id', '=', orderId).execute()
}

/**
 * Takes the order row's lock for a position report, so that a move running beside it (the arrival, a
 * refund) waits for the report and then drops what it wrote, or the report waits for the move and sees
 * where the order went. SQLite runs one writing transaction at a time anyway.
 */
export async function lockOrderForReport(trx: DbOrTx, orderId: number): Promise<void> {
  if (!isPostgres(trx as never)) return
  await sql`select order_id from wash_orders where order_id = ${orderId} for no key update`.execute(trx)
}
