/*
 * Gathers order, money, washer, application, withdrawal and invoice figures for one moment, `now`,
 * given in seconds. `dashboard` derives the local start of today and of this week, then passes
 * them as the lower bound to the query helpers. The bounds have no upper end, so a period runs
 * from its start onwards. Sums stay in fen until they are turned into yuan text for the answer.
 */
import { applicationStatus, withdrawalStatus, yuanText } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import { washerPosition } from '../washers/washer-profile.ts'

// The figures on the console's first screen. Days and weeks are China Standard Time (UTC+8, no summer
// time), like every time the users see; a week starts on Monday.

const zoneOffset = 8 * 3600
/**
 * Seconds, like the zone offset and the stored times; only `dayLabel` converts to milliseconds.
 */
const day = 86_400
const chartDays = 14
/**
 * Washers with this `work_status` are left out of the active count.
 */
const restingStatus = 4

/**
 * Shifts into local time, rounds down to a whole day and shifts back. For 100000: 128800 / 86400
 * rounds down to 1, and 86400 - 28800 = 57600, which is local midnight on 2 January 1970.
 */
export const localDayStart = (now: number) => Math.floor((now + zoneOffset) / day) * day - zoneOffset

export function localWeekStart(now: number): number {
  const today = localDayStart(now)
  // 1970-01-01 was a Thursday: day 0 is weekday 3 counted from Monday
  const weekday = (Math.floor((today + zoneOffset) / day) + 3) % 7
  // Steps back to Monday. For the day starting at 57600 the day number is 1, so the weekday is (1
  // + 3) % 7 = 4, a Friday, and the week began four days earlier.
  return today - weekday * day
}

/**
 * `toISOString` prints UTC, so the offset is added first to make it print the local date. 57600
 * becomes "1970-01-02T00:00:00.000Z", cut to "01-02".
 */
const dayLabel = (start: number) => new Date((start + zoneOffset) * 1000).toISOString().slice(5, 10)

/**
 * Counts orders by the time they were created, keyed by status. A status with no orders has no key
 * at all, not a zero.
 */
async function ordersByStatus(db: DbOrTx, since: number) {
  const rows = await db
    .selectFrom('wash_orders')
    .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy('order_status')
    .execute()
  return Object.fromEntries(rows.map((row) => [row.order_status, Number(row.n)])) as Record<number, number>
}

/**
 * Money in and money back follow different clocks: `paid_at` for the one, `closed_at` of orders
 * with a refund number for the other. An order paid last week and refunded today therefore adds to
 * today's refunds but not to today's takings, and refunds are not subtracted from what was taken.
 * The sum of no rows is null in SQL, so `coalesce` makes it 0.
 */
async function money(db: DbOrTx, since: number) {
  const taken = await db
    .selectFrom('wash_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_amount_fen'), eb.lit(0)).as('fen'))
    .where('paid_at', '>=', since)
    .executeTakeFirst()
  const refunded = await db
    .selectFrom('wash_orders')
    .select([
      (eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_amount_fen'), eb.lit(0)).as('fen'),
      (eb) => eb.fn.countAll<number>().as('n'),
    ])
    .where('refund_no', 'is not', null)
    .where('closed_at', '>=', since)
    .executeTakeFirst()
  return {
    taken: yuanText(Number(taken?.fen ?? 0)),
    refunded: yuanText(Number(refunded?.fen ?? 0)),
    refunds: Number(refunded?.n ?? 0),
  }
}

/**
 * Accepts the count as number, string or bigint and makes it a plain number, with 0 when no row
 * comes back.
 */
async function count(query: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }) {
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

async function perDay(db: DbOrTx, today: number) {
  // Today is the last of the 14 days, so the first lies 13 days back.
  const first = today - (chartDays - 1) * day
  const rows = await db.selectFrom('wash_orders').select('created_at').where('created_at', '>=', first).execute()
  // Starts with a zero for each day, so days without orders still appear in the chart.
  const counts = new Array<number>(chartDays).fill(0)
  for (const row of rows) {
    // Whole days since the first: an order 90000 seconds after it gets index 1. The bounds check
    // below drops times that fall after today.
    const index = Math.floor((Number(row.created_at) - first) / day)
    if (index >= 0 && index < chartDays) counts[index] = (counts[index] ?? 0) + 1
  }
  return counts.map((orders, index) => ({ day: dayLabel(first + index * day), orders }))
}

export async function dashboard(db: DbOrTx, now: number) {
  const today = localDayStart(now)
  const week = localWeekStart(now)
  // Count and sum come from one query, so both describe the same set of withdrawals.
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select([
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'),
    ])
    .where('status', '=', withdrawalStatus.asked)
    .executeTakeFirst()
  // The active washers use a left join so that a washer without a profile still counts. The
  // explicit null test is needed because in SQL null `<>` 4 is not true, and such washers would
  // otherwise drop out.
  return {
    today: { orders: await ordersByStatus(db, today), ...(await money(db, today)) },
    week: { orders: await ordersByStatus(db, week), ...(await money(db, week)) },
    activeWashers: await count(
      db
        .selectFrom('users')
        .leftJoin('washer_profiles', 'washer_profiles.user_id', 'users.user_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('users.position', '=', washerPosition)
        .where((eb) =>
          eb.or([
            eb('washer_profiles.work_status', 'is', null),
            eb('washer_profiles.work_status', '<>', restingStatus),
          ]),
        ),
    ),
    openApplications: await count(
      db
        .selectFrom('washer_applications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', applicationStatus.underReview),
    ),
    openWithdrawals: { count: Number(withdrawals?.n ?? 0), amount: yuanText(Number(withdrawals?.fen ?? 0)) },
    invoiceRequests: {
      today: await count(
        db
          .selectFrom('invoice_requests')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '>=', today),
      ),
      week: await count(
        db
          .selectFrom('invoice_requests')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '>=', week),
      ),
    },
    perDay: await perDay(db, today),
  }
}
