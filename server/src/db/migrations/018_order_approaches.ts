import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds } from '../migration-helpers.ts'

// The washer's latest position on the way to an order's car (domain/booking/approach.ts): one row per
// order, overwritten by each report and deleted as soon as the order leaves the way.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('order_approaches')
    .addColumn('order_id', 'integer', (col) => col.primaryKey().references('wash_orders.order_id'))
    .addColumn('washer_id', 'integer', (col) => col.notNull())
    // GCJ-02, double precision as the orders' own coordinates
    .addColumn('lat', 'double precision', (col) => col.notNull())
    .addColumn('long', 'double precision', (col) => col.notNull())
    .addColumn('reported_at', epochSeconds, (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('order_approaches').execute()
}
