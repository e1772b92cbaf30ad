import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds } from '../migration-helpers.ts'

// The owner's ask to move the visit time of an order a washer has taken: one per order at a time, kept
// on the order itself so every read of the order (the owner's poll, the washer's card) carries it.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('wash_orders')
    .addColumn('visit_request_time', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('wash_orders')
    .addColumn('visit_request_state', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('wash_orders').addColumn('visit_request_at', epochSeconds).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('wash_orders').dropColumn('visit_request_at').execute()
  await db.schema.alterTable('wash_orders').dropColumn('visit_request_state').execute()
  await db.schema.alterTable('wash_orders').dropColumn('visit_request_time').execute()
}
