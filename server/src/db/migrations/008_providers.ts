import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds } from '../migration-helpers.ts'

export async function up(db: MigrationDb): Promise<void> {
  // when reconciliation last asked a provider about an unpaid trade or an unsettled refund (by its number)
  await db.schema
    .createTable('payment_checks')
    .addColumn('reference', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('checked_at', epochSeconds, (col) => col.notNull())
    .addColumn('checks', 'integer', (col) => col.notNull())
    .execute()

  // what the provider said about a refund we asked for: by its notice or when reconciliation asked
  await db.schema
    .createTable('payment_refunds')
    .addColumn('refund_no', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('trade_no', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    // pending | succeeded | failed
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('settled_at', epochSeconds)
    .addColumn('checked_at', epochSeconds, (col) => col.notNull())
    .execute()

  // one holder at a time for a scheduled job, across server processes sharing the database
  await db.schema
    .createTable('job_leases')
    .addColumn('job', 'text', (col) => col.primaryKey())
    .addColumn('holder', 'text', (col) => col.notNull())
    .addColumn('expires_at', epochSeconds, (col) => col.notNull())
    .execute()

  // WeChat's id of the person across the operator's apps, when the open platform account has one
  await db.schema.alterTable('users').addColumn('unionid', 'text').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('unionid').execute()
  await db.schema.dropTable('job_leases').execute()
  await db.schema.dropTable('payment_refunds').execute()
  await db.schema.dropTable('payment_checks').execute()
}
