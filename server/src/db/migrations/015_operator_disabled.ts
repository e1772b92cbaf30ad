import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds } from '../migration-helpers.ts'

// An operator who leaves is disabled, not deleted: their name stays on every audit row they wrote.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('operators').addColumn('disabled_at', epochSeconds).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('disabled_at').execute()
}
