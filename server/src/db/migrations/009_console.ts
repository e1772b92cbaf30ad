import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, withId } from '../migration-helpers.ts'

// The operator console: its own accounts and sessions (never the app's users and tokens), and the audit
// log of every change made through it. The review, payout and refund reasons live with what they explain.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('operators'), 'operator_id')
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull())
    // scrypt record, as the app's passwords
    .addColumn('password_hash', 'text', (col) => col.notNull())
    // AES-256-GCM sealed with a key derived from APP_SECRET: a copy of the database alone yields no codes
    .addColumn('totp_secret_sealed', 'text', (col) => col.notNull())
    // the newest 30-second step a code was accepted for: a code works once
    .addColumn('totp_last_step', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('credentials_set_at', epochSeconds, (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    // SHA-256 of the cookie's value; the value itself is never stored
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.operator_id'))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('last_used_at', epochSeconds, (col) => col.notNull())
    .addColumn('expires_at', epochSeconds, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  await withId(db, db.schema.createTable('console_audit'), 'audit_id')
    .addColumn('operator_id', 'integer', (col) => col.notNull())
    // kept as it was when the change was made
    .addColumn('operator_name', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('before_json', 'text', (col) => col.notNull())
    .addColumn('after_json', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('console_audit_time').on('console_audit').column('created_at').execute()

  await db.schema
    .alterTable('washer_applications')
    .addColumn('refusal_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('withdrawals')
    .addColumn('transfer_reference', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('withdrawals')
    .addColumn('refusal_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('wash_orders')
    .addColumn('refund_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // when the operator issued the invoice asked for (null: still to issue), and its number
  await db.schema.alterTable('invoice_requests').addColumn('issued_at', 'bigint').execute()
  await db.schema
    .alterTable('invoice_requests')
    .addColumn('invoice_number', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // how a shipped mall order travels, for the buyer and for questions about it
  await db.schema
    .alterTable('mall_orders')
    .addColumn('carrier', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('mall_orders')
    .addColumn('tracking_no', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('invoice_requests').dropColumn('invoice_number').execute()
  await db.schema.alterTable('invoice_requests').dropColumn('issued_at').execute()
  await db.schema.alterTable('mall_orders').dropColumn('tracking_no').execute()
  await db.schema.alterTable('mall_orders').dropColumn('carrier').execute()
  await db.schema.alterTable('wash_orders').dropColumn('refund_reason').execute()
  await db.schema.alterTable('withdrawals').dropColumn('refusal_reason').execute()
  await db.schema.alterTable('withdrawals').dropColumn('transfer_reference').execute()
  await db.schema.alterTable('washer_applications').dropColumn('refusal_reason').execute()
  await db.schema.dropTable('console_audit').execute()
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
