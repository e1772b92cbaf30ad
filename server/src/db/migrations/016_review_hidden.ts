import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds } from '../migration-helpers.ts'

// A review an operator hid from the app: kept (the buyer wrote it, and the audit names it), not shown.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('order_comments').addColumn('hidden_at', epochSeconds).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('order_comments').dropColumn('hidden_at').execute()
}
