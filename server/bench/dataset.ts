// Fills a fresh database for the benchmark: owners who are all signed in, each with a vehicle, a few
// active orders and a history of finished ones, so every read runs against a realistically sized table.
import { randomBytes } from 'node:crypto'
import type { Db } from '../src/db/database.ts'
import { now } from '../src/db/migration-helpers.ts'
import { issueToken } from '../src/domain/sessions.ts'

/**
 * One owner gets activePerOwner plus finishedPerOwner orders, so the harness defaults of 10,000
 * owners with 3 and 7 give 100,000 rows in wash_orders.
 */
export interface DatasetSize {
  /**
   * With zero owners every insert loop is skipped and the result is an empty list.
   */
  owners: number
  /** the first this many owners are also approved washers at work in the orders' city */
  washers: number
  /**
   * Their statuses cycle through 2, 3 and 4, so three of them cover each status once.
   */
  activePerOwner: number
  finishedPerOwner: number
}

/** One signed-in owner as the load generator speaks for them. */
export interface Owner {
  token: string
  /** the newest active order: what the home screen polls */
  orderId: number
  /**
   * The i-th vehicle goes with the i-th user, and the number is 0 if no vehicle was found at that
   * index.
   */
  vehicleId: number
  /**
   * The same number for every owner, because the dataset holds a single service.
   */
  serveId: number
  washer: boolean
}

/**
 * Cuts a list into consecutive slices that keep their order: 1,201 items at size 500 become 500,
 * 500 and 201. An empty list gives no slices, so the loops below never build an insert without
 * rows.
 */
const chunk = <T>(items: T[], size: number) =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size))

/**
 * Only the status and the creation time differ in kind between rows. Status 1 leaves paid_at null,
 * and any other status counts as paid at the moment of creation. The random part of order_sn keeps
 * the numbers of one owner's orders apart.
 */
function orderRow(userId: number, vehicleId: number, serveId: number, status: number, createdAt: number) {
  return {
    order_sn: `${userId}${randomBytes(6).toString('hex')}`,
    user_id: userId,
    serve_id: serveId,
    serve_name: '标准洗车',
    part: '车身/轮毂/玻璃',
    vehicle_id: vehicleId,
    vehicle_number: '粤B12345',
    vehicle_color: '白色',
    vehicle_type_name: '轿车',
    serve_time: '2025-06-01 10:30',
    user_name: '车主',
    user_mobile: '13800000000',
    vehicle_address: '广东省深圳市南山区深南大道9968号',
    vehicle_long: 113.9445,
    vehicle_lat: 22.5408,
    city: '深圳市',
    price_fen: 2500,
    points_used: 0,
    reduction_fen: 0,
    pay_amount_fen: 2500,
    pay_type: 'wechat',
    order_status: status,
    scrub_id: null,
    refund_no: null,
    created_at: createdAt,
    paid_at: status === 1 ? null : createdAt,
    taken_at: null,
    arrived_at: null,
    washer_finished_at: null,
    ended_at: null,
    closed_at: null,
  }
}

/**
 * Everything, tokens included, is written in one transaction, so a failure midway leaves none of
 * it behind. The returned list follows userIds, with the washers at its front.
 */
export async function loadDataset(db: Db, size: DatasetSize): Promise<Owner[]> {
  return db.transaction().execute(async (trx) => {
    const { type_id } = await trx
      .insertInto('vehicle_types')
      .values({ name: '轿车' })
      .returning('type_id')
      .executeTakeFirstOrThrow()
    const { serve_id } = await trx
      .insertInto('serves')
      .values({ type_id, serve_name: '标准洗车', serve_image: '/uploads/s.svg', part: '车身/轮毂', price_fen: 2500 })
      .returning('serve_id')
      .executeTakeFirstOrThrow()
    const createdAt = now()
    const users = Array.from({ length: size.owners }, (_, i) => ({
      mobile: `137${String(i).padStart(8, '0')}`,
      nickname: `车主${i}`,
      invite_code: randomBytes(6).toString('hex'),
      openid: null,
      inviter_id: null,
      created_at: createdAt,
      deleted_at: null,
    }))
    // The index ties the lists together: userIds[i], vehicleIds[i] and the washer cut-off all mean
    // the same owner. Anything that reorders one list would hand owners someone else's vehicle.
    const userIds: number[] = []
    for (const part of chunk(users, 500)) {
      const rows = await trx.insertInto('users').values(part).returning('user_id').execute()
      userIds.push(...rows.map((row) => row.user_id))
    }
    const vehicles = userIds.map((user_id) => ({
      user_id,
      type_id,
      vehicle_number: '粤B12345',
      vehicle_color: '白色',
      is_default: 1,
      created_at: createdAt,
    }))
    const vehicleIds: number[] = []
    for (const part of chunk(vehicles, 500)) {
      const rows = await trx.insertInto('vehicles').values(part).returning('vehicle_id').execute()
      vehicleIds.push(...rows.map((row) => row.vehicle_id))
    }
    // If washers exceeds owners, the slice simply ends with the last owner. The harness defaults
    // are 10,000 for both, which makes every owner a washer too.
    const washerIds = userIds.slice(0, size.washers)
    for (const part of chunk(washerIds, 500)) {
      await trx.updateTable('users').set({ position: 1 }).where('user_id', 'in', part).execute()
      const profiles = part.map((user_id) => ({ user_id, work_status: 1, city: '深圳市' }))
      await trx.insertInto('washer_profiles').values(profiles).execute()
    }
    // The finished orders cycle through these statuses. With seven per owner each entry is used
    // once, and an eighth order would start again at 5.
    const history = [5, 5, 5, 6, 7, 5, 1]
    const orders = userIds.flatMap((userId, i) => {
      const vehicleId = vehicleIds[i] ?? 0
      // The order at n = 0 is two days old and the one at n = 6 eight days old, so within the
      // history a higher order_id means an older order.
      const finished = Array.from({ length: size.finishedPerOwner }, (_, n) =>
        orderRow(userId, vehicleId, serve_id, history[n % history.length] ?? 5, createdAt - 86_400 * (n + 2)),
      )
      // the active ones come last, so the newest order of every owner is one the home screen follows
      const active = Array.from({ length: size.activePerOwner }, (_, n) =>
        orderRow(userId, vehicleId, serve_id, 2 + (n % 3), createdAt - 60 * (size.activePerOwner - n)),
      )
      return [...finished, ...active]
    })
    // An order row has 31 columns, so 500 rows bind 15,500 values in one statement. Adding columns
    // or enlarging the slice raises that number towards the database's limit on bound parameters.
    for (const part of chunk(orders, 500)) await trx.insertInto('wash_orders').values(part).execute()

    // The insert above returns no ids, so they are read back in one grouped query. Taking the
    // highest order_id finds the last active order only because each owner's active rows are
    // inserted after the finished ones.
    const newest = await trx
      .selectFrom('wash_orders')
      .select(['user_id', (eb) => eb.fn.max('order_id').as('order_id')])
      .groupBy('user_id')
      .execute()
    const newestOf = new Map(newest.map((row) => [row.user_id, Number(row.order_id)]))
    const owners: Owner[] = []
    for (const [i, userId] of userIds.entries()) {
      // The token lasts 86,400 seconds, a day, and is issued through trx because the user row is
      // not committed yet.
      const { token } = await issueToken(trx, userId, 86_400, now())
      const orderId = newestOf.get(userId) ?? 0
      owners.push({ token, orderId, vehicleId: vehicleIds[i] ?? 0, serveId: serve_id, washer: i < size.washers })
    }
    return owners
  })
}
