/*
 * Adds what a booking is made from: vehicle types, vehicles, addresses, priced services and
 * banners, then the orders themselves, plus user locations and a table of places. Tables are
 * created after those they reference, starting with `vehicle_types`, and dropped before them. An
 * order copies the details it needs from the other tables, so it stays readable when they change.
 */
import type { MigrationDb } from '../migration-helpers.ts'
import { epochSeconds, withId } from '../migration-helpers.ts'

// Coordinates need double precision on PostgreSQL ('real' there is single precision).
const coordinate = 'double precision' as const

export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('vehicle_types'), 'type_id')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // `is_default` is an integer flag, which both dialects store alike. The table accepts several
  // flagged rows for one user, so keeping a single default is up to the code that writes it.
  await withId(db, db.schema.createTable('vehicles'), 'vehicle_id')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('vehicle_types.type_id'))
    .addColumn('vehicle_number', 'text', (col) => col.notNull())
    .addColumn('vehicle_color', 'text', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .execute()
  // With `vehicle_id` second, one user's vehicles come out of the index already in the order they
  // were added.
  await db.schema.createIndex('vehicles_user').on('vehicles').columns(['user_id', 'vehicle_id']).execute()

  // `username` and `mobile` belong to the address, not the account, so the contact on site can be
  // someone other than the user.
  await withId(db, db.schema.createTable('service_addresses'), 'address_id')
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
    .createIndex('service_addresses_user')
    .on('service_addresses')
    .columns(['user_id', 'address_id'])
    .execute()

  // `price_fen` holds whole fen, 100 to the yuan, so 2550 is 25.50 yuan and sums stay exact. A
  // service belongs to one vehicle type, and a type with services cannot be deleted. New rows are
  // on sale unless told otherwise.
  await withId(db, db.schema.createTable('serves'), 'serve_id')
    .addColumn('type_id', 'integer', (col) => col.notNull().references('vehicle_types.type_id'))
    .addColumn('serve_name', 'text', (col) => col.notNull())
    .addColumn('serve_image', 'text', (col) => col.notNull())
    .addColumn('part', 'text', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('sale_volume', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Serves the list of one type's services that are on sale: both columns are matched by equality.
  // `sort` is not in the index, so ordering happens afterwards.
  await db.schema.createIndex('serves_type').on('serves').columns(['type_id', 'on_sale']).execute()

  await withId(db, db.schema.createTable('banners'), 'banner_id')
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // Service, vehicle and address details are copied in, and `serve_id` and `vehicle_id` carry no
  // foreign key, so the sources can be edited or deleted without touching past orders. `scrub_id`
  // does reference `users` but may be NULL, for an order nobody has taken. `wash_front` and
  // `wash_after` hold lists as text, with '[]' for none, so a reader can parse them without a null
  // check. The times after `created_at` stay NULL until their step happens.
  await withId(db, db.schema.createTable('wash_orders'), 'order_id')
    .addColumn('order_sn', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id'))
    .addColumn('serve_id', 'integer', (col) => col.notNull())
    .addColumn('serve_name', 'text', (col) => col.notNull())
    .addColumn('part', 'text', (col) => col.notNull())
    .addColumn('vehicle_id', 'integer', (col) => col.notNull())
    .addColumn('vehicle_number', 'text', (col) => col.notNull())
    .addColumn('vehicle_color', 'text', (col) => col.notNull())
    .addColumn('vehicle_type_name', 'text', (col) => col.notNull())
    .addColumn('serve_time', 'text', (col) => col.notNull())
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('user_mobile', 'text', (col) => col.notNull())
    .addColumn('vehicle_address', 'text', (col) => col.notNull())
    .addColumn('vehicle_long', coordinate, (col) => col.notNull())
    .addColumn('vehicle_lat', coordinate, (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('points_used', 'integer', (col) => col.notNull())
    .addColumn('reduction_fen', 'integer', (col) => col.notNull())
    .addColumn('pay_amount_fen', 'integer', (col) => col.notNull())
    .addColumn('pay_type', 'text', (col) => col.notNull())
    .addColumn('order_status', 'integer', (col) => col.notNull())
    .addColumn('order_substate', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('scrub_id', 'integer', (col) => col.references('users.user_id'))
    .addColumn('is_hide_refund', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('wash_front', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('wash_after', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('refund_no', 'text')
    .addColumn('created_at', epochSeconds, (col) => col.notNull())
    .addColumn('paid_at', epochSeconds)
    .addColumn('taken_at', epochSeconds)
    .addColumn('arrived_at', epochSeconds)
    .addColumn('washer_finished_at', epochSeconds)
    .addColumn('ended_at', epochSeconds)
    .addColumn('closed_at', epochSeconds)
    .execute()
  // the owner's lists and active order; the washers' hall by status and city; a washer's own orders
  await db.schema
    .createIndex('wash_orders_user_status')
    .on('wash_orders')
    .columns(['user_id', 'order_status', 'order_id'])
    .execute()
  // Not covered by the index above: there `order_status` stands between the two columns, so it
  // cannot give one user's orders of all statuses in `order_id` order.
  await db.schema.createIndex('wash_orders_user').on('wash_orders').columns(['user_id', 'order_id']).execute()
  // Status and city are matched exactly and `order_id` runs last, so newer orders than a known id
  // are one range. `city` defaults to '', and such orders do not match a search for a named city.
  await db.schema
    .createIndex('wash_orders_status_city')
    .on('wash_orders')
    .columns(['order_status', 'city', 'order_id'])
    .execute()
  // Leads with the washer, so their orders are found by status without passing through other
  // washers' rows.
  await db.schema
    .createIndex('wash_orders_scrub_status')
    .on('wash_orders')
    .columns(['scrub_id', 'order_status', 'order_id'])
    .execute()

  // `user_id` is the key itself, so each user has one row holding the latest position. A new
  // position must replace the old one, and no history is kept.
  await db.schema
    .createTable('user_locations')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.user_id'))
    .addColumn('long', coordinate, (col) => col.notNull())
    .addColumn('lat', coordinate, (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('updated_at', epochSeconds, (col) => col.notNull())
    .execute()

  // Longitude is called `lng` here but `long` or `vehicle_long` in the other tables, so rows
  // cannot be copied across by column name. Nothing references this table and it references
  // nothing.
  await withId(db, db.schema.createTable('geo_places'), 'place_id')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('district', 'text', (col) => col.notNull())
    .addColumn('street', 'text', (col) => col.notNull())
    .addColumn('street_number', 'text', (col) => col.notNull())
    .addColumn('adcode', 'text', (col) => col.notNull())
    .addColumn('lat', coordinate, (col) => col.notNull())
    .addColumn('lng', coordinate, (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // `vehicle_types` comes last because `serves` and `vehicles` reference it. Indexes disappear
  // with their tables, so they need no step of their own.
  for (const table of [
    'geo_places',
    'user_locations',
    'wash_orders',
    'banners',
    'serves',
    'service_addresses',
    'vehicles',
    'vehicle_types',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
