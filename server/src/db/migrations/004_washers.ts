/*
 * Adds the washer's side on top of users and orders: a balance column on `users`, applications,
 * profiles, the money log, withdrawals, bank cards and order photos. The balance lives on the user
 * while the log holds the single movements, and no constraint ties the two together, so code that
 * changes one must write the other. The log and the photos reference `wash_orders`, so the booking
 * tables must exist first.
 */
import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, withId } from '../migration-helpers.ts'

// The washer's side: applications and their review, the washer's own record, the wallet with its log,
// withdrawals, bank cards, and the photos used by orders (each upload serves one photo set only).

export async function up(db: MigrationDb): Promise<void> {
  // The default is needed as well as NOT NULL: rows already in the table must get a value, and
  // existing users start at 0.
  await db.schema
    .alterTable('users')
    .addColumn('money_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // `user_id` is not unique, so a user can have several applications, for instance a new one after
  // a refusal. `reviewed_at` is NULL until a review sets it. `age` is text, so comparing it in SQL
  // goes by characters: '9' sorts after '18'.
  await withId(db, db.schema.createTable('washer_applications'), 'application_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('long', 'double precision', (col) => col.notNull())
    .addColumn('lat', 'double precision', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('age', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('identity', 'text', (col) => col.notNull())
    .addColumn('identity_front', 'text', (col) => col.notNull())
    .addColumn('identity_back', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('reviewed_at', epochSeconds)
    .execute()
  // One user's applications lie together in id order, so the latest is the last of the range.
  await db.schema
    .createIndex('washer_applications_user')
    .on('washer_applications')
    .columns(['user_id', 'application_id'])
    .execute()
  // Finds the applications of one status in the order they came in.
  await db.schema
    .createIndex('washer_applications_status')
    .on('washer_applications')
    .columns(['status', 'application_id'])
    .execute()

  await db.schema
    .createTable('washer_profiles')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.user_id'))
    .addColumn('work_status', 'integer', (col) => col.notNull().defaultTo(4))
    /** the newest waiting order the washer has been told of by the order notice */
    .addColumn('notified_order_id', 'integer', (col) => col.notNull().defaultTo(0))
    /** the city the washer's hall last asked for: where the order notice looks */
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .execute()

  // The unique `order_id` still allows any number of entries without an order, since NULLs do not
  // collide. `withdrawal_id` is neither unique nor a foreign key, so one withdrawal can have two
  // entries, such as the amount taken and the same amount returned.
  await withId(db, db.schema.createTable('money_log'), 'entry_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('money_fen', 'integer', (col) => col.notNull())
    .addColumn('memo', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    // an order credits its washer once: the unique key refuses a second earning entry
    .addColumn('order_id', 'integer', (col) => col.unique().references('wash_orders.order_id'))
    .addColumn('withdrawal_id', 'integer')
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('money_log_user').on('money_log').columns(['user_id', 'entry_id']).execute()

  // The account details are copied into the row rather than linked, so a later change to the
  // user's payment details does not alter where a pending withdrawal goes.
  await withId(db, db.schema.createTable('withdrawals'), 'withdrawal_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('account_name', 'text', (col) => col.notNull())
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('paid_at', epochSeconds)
    .execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'withdrawal_id']).execute()

  // Two users may register the same number, but one user cannot register it twice. The
  // constraint's index starts with `user_id`, so listing a user's cards needs no other.
  await withId(db, db.schema.createTable('bank_cards'), 'bank_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('bank_number', 'text', (col) => col.notNull())
    .addColumn('identity', 'text', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addUniqueConstraint('bank_cards_user_number', ['user_id', 'bank_number'])
    .execute()

  // With `path` as the key, a photo already used by one order cannot be inserted again for
  // another, or for the other `kind` of the same order.
  await db.schema
    .createTable('wash_photos')
    .addColumn('path', 'text', (col) => col.primaryKey())
    .addColumn('order_id', 'integer', (col) => col.notNull().references('wash_orders.order_id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // `wash_photos` and `money_log` reference `wash_orders`, so they must be gone before the booking
  // migration can be undone.
  for (const table of [
    'wash_photos',
    'bank_cards',
    'withdrawals',
    'money_log',
    'washer_profiles',
    'washer_applications',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  // The balances are lost with the column; running `up` again starts every user at 0.
  await db.schema.alterTable('users').dropColumn('money_fen').execute()
}
