/*
 * Adds the tables behind sign-in by code or password, the points history and user feedback. The
 * sign-in tables are keyed by mobile number or nonce, not by user, so they also work for a number
 * that has no account yet. Points and feedback do reference `users`, and feedback also references
 * its type, which fixes the order of creation and removal.
 */
import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, withId } from '../migration-helpers.ts'

export async function up(db: MigrationDb): Promise<void> {
  // Codes are kept as an HMAC only; used_at marks a code spent (or replaced by a newer one).
  await withId(db, db.schema.createTable('sms_codes'), 'sms_id')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('event', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('client_address', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('expires_at', epochSeconds, (col) => col.notNull())
    .addColumn('used_at', epochSeconds)
    .execute()
  // Equality on the number comes first and the time second, so the recent codes of one number are
  // a single range of the index.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
  // The same shape for the client address, so that codes can be counted per address over a period
  // without reading the whole table.
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['client_address', 'created_at']).execute()

  // One row per number: the last send, claimed by a conditional update so concurrent sends get one winner.
  await db.schema
    .createTable('sms_send_slots')
    .addColumn('mobile', 'text', (col) => col.primaryKey())
    .addColumn('last_sent_at', epochSeconds, (col) => col.notNull())
    .execute()

  // Failed password or code tries per number and scope; enough of them inside the window set a lock.
  await withId(db, db.schema.createTable('sign_in_failures'), 'failure_id')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  // The index narrows to one number and scope; the time window is then checked on the rows found,
  // as `created_at` is not part of it.
  await db.schema.createIndex('sign_in_failures_mobile').on('sign_in_failures').columns(['mobile', 'scope']).execute()
  // The pair is the key, so a number has at most one lock per scope and can be locked in one scope
  // while free in another. Locking again has to update the existing row, since a second insert
  // would fail.
  await db.schema
    .createTable('sign_in_locks')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('locked_until', epochSeconds, (col) => col.notNull())
    .addPrimaryKeyConstraint('sign_in_locks_pk', ['mobile', 'scope'])
    .execute()

  // Nonces of WeChat sign-in results already used; kept until the result could no longer be valid.
  await db.schema
    .createTable('wechat_nonces')
    .addColumn('nonce', 'text', (col) => col.primaryKey())
    .addColumn('expires_at', epochSeconds, (col) => col.notNull())
    .execute()

  // The reference has no cascade, so a user row with entries cannot be deleted.
  await withId(db, db.schema.createTable('points_entries'), 'entry_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('memo', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('points_entries_user').on('points_entries').columns(['user_id', 'created_at']).execute()

  await withId(db, db.schema.createTable('feedback_types'), 'type_id')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // `mobile` is stored with the message and does not follow later changes to the account. It is
  // required here although `users.mobile` may be NULL, so the writer must supply a value.
  await withId(db, db.schema.createTable('feedbacks'), 'feedback_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('feedback_types.type_id'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // `feedbacks` goes before `feedback_types`, which it references; the other tables do not depend
  // on each other.
  for (const table of [
    'feedbacks',
    'feedback_types',
    'points_entries',
    'wechat_nonces',
    'sign_in_locks',
    'sign_in_failures',
    'sms_send_slots',
    'sms_codes',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
