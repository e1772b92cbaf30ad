/*
 * Runs the migrations up to a fixed step, writes wash orders and provider reports in the old form,
 * then runs the rest and reads the refund intents that result. Four orders cover the cases: refund
 * reported as succeeded, reported as pending, never reported, and no refund at all.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { sql } from 'kysely'
import { freshDatabaseMigration, migrateTo, migrateToLatest, type Db } from '../../src/db/database.ts'
import { openTestDatabase } from '../support/app.ts'

// Refunds made before intents existed were sent inside their transactions: each must come through the
// change as an intent that is never sent again, settled where a report said so, and asked about otherwise.
let db: Db
beforeAll(async () => {
  db = await openTestDatabase()
  // Stops before the intents come in, so the rows below are written to the older tables and are
  // there for the later migrations to convert.
  await migrateTo(db, '009_console')
})
afterAll(async () => db.destroy())

it('carries every earlier wash refund over, with what the provider reported of it', async () => {
  await sql`insert into users (user_id, mobile, invite_code, created_at) values (1, '13800000001', 'I1', 1)`.execute(db)
  // An order with a refund number gets status 6, one without gets 5. Both are closed at 200, apart
  // from the 100 of creation and payment.
  const order = (sn: string, refundNo: string | null) => sql`
    insert into wash_orders (order_sn, user_id, serve_id, serve_name, part, vehicle_id, vehicle_number,
      vehicle_color, vehicle_type_name, serve_time, user_name, user_mobile, vehicle_address, vehicle_long,
      vehicle_lat, city, price_fen, points_used, reduction_fen, pay_amount_fen, pay_type, order_status,
      refund_no, created_at, paid_at, closed_at)
    values (${sn}, 1, 1, 'wash', 'body', 1, 'B1', 'white', 'sedan', 'now', 'me', '13800000001', 'here', 0, 0,
      'city', 2500, 0, 0, 2500, 'wechat', ${refundNo ? 6 : 5}, ${refundNo}, 100, 100, 200)`
  await order('S1', 'S1R').execute(db)
  await order('S2', 'S2R').execute(db)
  await order('S3', 'S3R').execute(db)
  await order('S4', null).execute(db)
  // The trade number is the refund number without its last letter, so 'S1R' points back to order
  // 'S1'.
  const report = (refundNo: string, state: string, settledAt: number | null) => sql`
    insert into payment_refunds (refund_no, kind, trade_no, provider, amount_fen, state, settled_at, checked_at)
    values (${refundNo}, 'wash_order', ${refundNo.slice(0, -1)}, 'wechat', 2500, ${state}, ${settledAt}, 300)`
  await report('S1R', 'succeeded', 300).execute(db)
  await report('S2R', 'pending', null).execute(db)

  await migrateToLatest(db, freshDatabaseMigration)
  const intents = await db
    .selectFrom('refund_intents')
    .select(['refund_no', 'trade_no', 'provider', 'amount_fen', 'total_fen', 'state', 'settled_at', 'created_at'])
    .orderBy('refund_no')
    .execute()
  // The created_at of 200 is the order's closed_at, not its creation at 100 or the report's check
  // at 300.
  const common = { provider: 'wechat', amount_fen: 2500, total_fen: 2500, created_at: 200 }
  // S2 and S3 both end as 'sent' with no settling time, one pending and one without a report. S4
  // had no refund number and so gets no intent.
  expect(intents).toEqual([
    { ...common, refund_no: 'S1R', trade_no: 'S1', state: 'succeeded', settled_at: 300 },
    { ...common, refund_no: 'S2R', trade_no: 'S2', state: 'sent', settled_at: null },
    { ...common, refund_no: 'S3R', trade_no: 'S3', state: 'sent', settled_at: null },
  ])
})
