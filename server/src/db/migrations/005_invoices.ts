import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, withId } from '../migration-helpers.ts'

export async function up(db: MigrationDb): Promise<void> {
  // One request per order: the unique pair makes a second request for the same order fail in the
  // database even when two arrive at once.
  await withId(db, db.schema.createTable('invoice_requests'), 'invoice_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('order_type', 'integer', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.notNull())
    .addColumn('order_sn', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('invoice_type', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('enterprise_number', 'text', (col) => col.notNull())
    .addColumn('enterprise_address', 'text', (col) => col.notNull())
    .addColumn('enterprise_phone', 'text', (col) => col.notNull())
    .addColumn('open_bank', 'text', (col) => col.notNull())
    .addColumn('open_number', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addUniqueConstraint('invoice_requests_order', ['order_type', 'order_id'])
    .execute()
  await db.schema.createIndex('invoice_requests_user').on('invoice_requests').columns(['user_id']).execute()

  // The invited account is the key: an invitation is rewarded once, whoever asks how often.
  await db.schema
    .createTable('invitations')
    .addColumn('invitee_id', 'integer', (col) => col.primaryKey().references('users.user_id'))
    .addColumn('inviter_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()

  // Phone numbers that have had an account, as a keyed hash (never the number): a number whose account
  // was deleted is not new again for an invitation.
  await db.schema
    .createTable('account_mobiles')
    .addColumn('mobile_hash', 'text', (col) => col.primaryKey())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['account_mobiles', 'invitations', 'invoice_requests']) {
    await db.schema.dropTable(table).execute()
  }
}
