/*
 * Creates the shop's tables for categories, goods, delivery addresses, orders, refunds and
 * reviews, and drops them again. The statements run one after another because later tables hold
 * foreign keys to earlier ones: goods point at categories and refunds at orders. Addresses, orders
 * and reviews also point at users, which must exist before this runs. An order copies the goods
 * and address details it was placed with, so it stays readable without joining back to either
 * table. Amounts are whole fen, so no rounding enters the sums.
 */
import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, withId } from '../migration-helpers.ts'

// Coordinates need double precision on PostgreSQL ('real' there is single precision).
const coordinate = 'double precision' as const

export async function up(db: MigrationDb): Promise<void> {
  // Categories come first because mall_goods references category_id. parent_id has no foreign key,
  // so its default of 0 can be stored without a row of that id.
  await withId(db, db.schema.createTable('mall_categories'), 'category_id')
    .addColumn('parent_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Finds one parent's children already in display order; category_id breaks ties between equal
  // sort values, so the order stays stable.
  await db.schema
    .createIndex('mall_categories_parent')
    .on('mall_categories')
    .columns(['parent_id', 'sort', 'category_id'])
    .execute()

  // goods_images is text holding a JSON array, hence the default '[]', which parses to an empty
  // list where an empty string would not parse. price_fen counts fen: 2500 is 25 yuan.
  await withId(db, db.schema.createTable('mall_goods'), 'goods_id')
    .addColumn('category_id', 'integer', (col) => col.notNull().references('mall_categories.category_id'))
    .addColumn('goods_name', 'text', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('goods_images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('goods_detail', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('purchase_sales', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('conversion_sales', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  // category_id leads, so the index serves a lookup by category with or without on_sale. sort is
  // not part of it, so ordering by sort is a separate step.
  await db.schema.createIndex('mall_goods_category').on('mall_goods').columns(['category_id', 'on_sale']).execute()

  await withId(db, db.schema.createTable('delivery_addresses'), 'address_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('remarks', 'text', (col) => col.notNull())
    .addColumn('long', coordinate, (col) => col.notNull())
    .addColumn('lat', coordinate, (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('delivery_addresses_user')
    .on('delivery_addresses')
    .columns(['user_id', 'address_id'])
    .execute()

  // goods_id has no foreign key, and the name, image, price and score are copied beside it, so
  // later changes to the goods leave placed orders as they were. The recipient's name, phone and
  // address are copied too, with no address_id kept. pay_type, refund_no and the times after
  // created_at are nullable because a new order has not reached those steps.
  await withId(db, db.schema.createTable('mall_orders'), 'order_id')
    .addColumn('order_sn', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull())
    .addColumn('goods_name', 'text', (col) => col.notNull())
    .addColumn('goods_image', 'text', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('unit_score', 'integer', (col) => col.notNull())
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('total_score', 'integer', (col) => col.notNull())
    .addColumn('pay_type', 'text')
    .addColumn('asked_pay_type', 'text')
    .addColumn('order_status', 'integer', (col) => col.notNull())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('uphone', 'text', (col) => col.notNull())
    .addColumn('uaddress', 'text', (col) => col.notNull())
    .addColumn('refund_no', 'text')
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('paid_at', epochSeconds)
    .addColumn('shipped_at', epochSeconds)
    .addColumn('received_at', epochSeconds)
    .addColumn('refunded_at', epochSeconds)
    .addColumn('reviewed_at', epochSeconds)
    .execute()
  // Serves one user's orders in one status by order_id, so paging by id needs no sort. Across
  // several statuses the ids are ordered only within each status.
  await db.schema
    .createIndex('mall_orders_user_status')
    .on('mall_orders')
    .columns(['user_id', 'order_status', 'order_id'])
    .execute()

  // Every refund asked of a provider for a mall order: its own refund, and money that came for an order
  // already paid another way. Refund notices and reconciliation find them here by their number.
  await db.schema
    .createTable('mall_refunds')
    .addColumn('refund_no', 'text', (col) => col.primaryKey())
    .addColumn('order_id', 'integer', (col) => col.notNull().references('mall_orders.order_id'))
    .addColumn('trade_no', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('pay_type', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()

  // One review per order of each kind: the unique key keeps a second one out even under parallel requests.
  await withId(db, db.schema.createTable('order_comments'), 'comment_id')
    .addColumn('order_type', 'integer', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('star', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addUniqueConstraint('order_comments_one_per_order', ['order_type', 'order_id'])
    .execute()
}

/**
 * Undoes up by dropping its tables, which takes their rows and indexes along.
 */
export async function down(db: MigrationDb): Promise<void> {
  // Tables that hold a reference go before the table they point at: mall_refunds before
  // mall_orders, mall_goods before mall_categories. Swapping either pair makes the drop fail on
  // PostgreSQL while the foreign key exists.
  for (const table of [
    'order_comments',
    'mall_refunds',
    'mall_orders',
    'delivery_addresses',
    'mall_goods',
    'mall_categories',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
