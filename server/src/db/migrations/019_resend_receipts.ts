import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds } from '../migration-helpers.ts'

// What the server already did for a phone's resend key: a washer's phone that lost an answer (or had no
// network) sends the same step or picture again under the same key, and gets the first answer back
// instead of a second move or a second file. An upload's receipt names its row, never its path, so the
// clean-up of unused pictures is not held up by it.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('resend_receipts')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('item_key', 'text', (col) => col.notNull())
    // the stored picture for an upload's key; null for a step's
    .addColumn('upload_id', 'integer')
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addPrimaryKeyConstraint('resend_receipts_pk', ['user_id', 'item_key'])
    .execute()
  await db.schema.createIndex('resend_receipts_age').on('resend_receipts').column('created_at').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('resend_receipts').execute()
}
