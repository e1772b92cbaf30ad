import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, sql, withId } from '../migration-helpers.ts'

// An owner's question on one before/after pair of a wash order, and how support closed it. The pair is
// named by its place in the photo lists, as the lists themselves are.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('photo_flags'), 'flag_id')
    .addColumn('order_id', 'integer', (col) => col.notNull().references('wash_orders.order_id'))
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('pair', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('open'))
    .addColumn('answer', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('handled_at', epochSeconds)
    .addColumn('operator_id', 'integer')
    .execute()
  await db.schema.createIndex('photo_flags_order').on('photo_flags').columns(['order_id', 'pair']).execute()
  // one open question per pair, held by the database so two taps at once make one
  await db.schema
    .createIndex('photo_flags_one_open')
    .on('photo_flags')
    .columns(['order_id', 'pair'])
    .unique()
    .where(sql.ref('state'), '=', 'open')
    .execute()
  await db.schema.createIndex('photo_flags_state').on('photo_flags').columns(['state', 'flag_id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('photo_flags').execute()
}
