import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, sql, withId } from '../migration-helpers.ts'

export async function up(db: MigrationDb): Promise<void> {
  // Counters of tries per (scope, subject): a try is reserved here by one conditional write before any
  // secret is compared, so parallel requests cannot all pass a read of the count.
  await db.schema
    .createTable('attempt_budgets')
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('window_start', epochSeconds, (col) => col.notNull())
    .addColumn('used', 'integer', (col) => col.notNull())
    .addColumn('strikes', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('blocked_until', epochSeconds, (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('attempt_budgets_pk', ['scope', 'subject'])
    .execute()

  // replaced by attempt_budgets: a read of the lock before the check let parallel guesses through
  await db.schema.dropTable('sign_in_locks').execute()
  await db.schema.dropTable('sign_in_failures').execute()

  // sessions unused for longer than the idle limit end; existing ones count as used when issued
  await db.schema
    .alterTable('user_tokens')
    .addColumn('last_used_at', epochSeconds, (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`update user_tokens set last_used_at = created_at`.execute(db)
  await db.schema.createIndex('user_tokens_expiry').on('user_tokens').column('expires_at').execute()

  // a code dies after a few wrong tries, whoever makes them
  await db.schema
    .alterTable('sms_codes')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('attempts').execute()
  await db.schema.dropIndex('user_tokens_expiry').execute()
  await db.schema.alterTable('user_tokens').dropColumn('last_used_at').execute()
  await db.schema.dropTable('attempt_budgets').execute()
  await withId(db, db.schema.createTable('sign_in_failures'), 'failure_id')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  await db.schema
    .createTable('sign_in_locks')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('locked_until', epochSeconds, (col) => col.notNull())
    .addPrimaryKeyConstraint('sign_in_locks_pk', ['mobile', 'scope'])
    .execute()
}
