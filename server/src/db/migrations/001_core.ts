/*
 * Creates the base tables: users, their tokens, upload records and two key-value stores. `users`
 * comes first because `user_tokens` points to it, and `down` drops the tables in the opposite
 * order. Later migrations reference `users.user_id` as well, so they have to run after this one.
 */
import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, withId } from '../migration-helpers.ts'

export async function up(db: MigrationDb): Promise<void> {
  // `mobile` and `openid` are unique but nullable. Many accounts may hold NULL there, while two
  // holding '' would collide, so an absent value must be stored as NULL. `invite_code` has no
  // default and must be supplied with every insert.
  await withId(db, db.schema.createTable('users'), 'user_id')
    .addColumn('mobile', 'text', (col) => col.unique())
    .addColumn('password_hash', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('score', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('openid', 'text', (col) => col.unique())
    .addColumn('invite_code', 'text', (col) => col.notNull().unique())
    .addColumn('code_path', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('inviter_id', 'integer')
    .addColumn('ali_username', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ali_account', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('wx_username', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('wx_account', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('deleted_at', epochSeconds)
    .execute()

  await withId(db, db.schema.createTable('user_tokens'), 'token_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', epochSeconds, (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  // The foreign key creates no index of its own; this one serves lookups and deletions by user.
  await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute()

  // `user_id` has no foreign key here, so the database does not check that the uploader exists.
  // `path` is unique: one file, one record.
  await withId(db, db.schema.createTable('uploads'), 'upload_id')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('path', 'text', (col) => col.notNull().unique())
    .addColumn('mime', 'text', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // `user_tokens` has to go before `users`, which it references.
  for (const table of ['meta', 'settings', 'uploads', 'user_tokens', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
