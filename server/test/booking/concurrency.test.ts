import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../src/db/migration-helpers.ts'
import { createTestDatabase, post } from '../support/app.ts'
import { sql } from 'kysely'
import {
  createOrder,
  newOwner,
  orderRow,
  recordingPayment,
  scoreOf,
  startBookingWorld,
  type BookingWorld,
} from './fixtures.ts'

// Races that once answered 500 (or left the data wrong): each is run as a burst of parallel requests,
// on a SQLite file (where transactions arriving together share a commit) or on PostgreSQL.

/** The sandbox provider's signed notice that the order's whole amount was paid just now. */
const paidNotice = (row: { order_sn: string; pay_amount_fen: number }) =>
  recordingPayment().provider.signNotification({
    trade_no: row.order_sn,
    amount_fen: row.pay_amount_fen,
    provider: 'wechat',
    paid_at: now(),
  })

let world: BookingWorld
beforeAll(async () => {
  world = await startBookingWorld({}, await createTestDatabase({ inMemory: false }))
})
afterAll(async () => world.close())

const placeFields = (i: number) => ({
  username: '张三',
  mobile: '13800000009',
  address: `路${i}号`,
  remarks: '3号楼',
  long: 113,
  lat: 22,
  is_default: 1,
})

describe.each([
  [
    'vehicles',
    '/api/vehicle/addInfo',
    (i: number) => ({ type_id: world.sedan, vehicle_color: '白色', vehicle_number: `粤A${1000 + i}`, is_default: 1 }),
    '/api/vehicle/setDefault',
    'vehicle_id',
    '/api/vehicle/getList',
  ],
  [
    'service addresses',
    '/api/address/addAddress',
    placeFields,
    '/api/address/setDefault',
    'address_id',
    '/api/address/addressList',
  ],
  [
    'delivery addresses',
    '/api/shop_order/addAddress',
    placeFields,
    '/api/shop_order/setDefault',
    'address_id',
    '/api/shop_order/addressList',
  ],
] as const)('parallel default changes of %s', (_table, addPath, fields, setPath, idField, listPath) => {
  it('leave exactly one default and never deadlock', async () => {
    const owner = await newOwner(world)
    const add = (i: number) => post(world.t.app, addPath, fields(i), owner.token)
    const added = await Promise.all(Array.from({ length: 10 }, (_, i) => add(i)))
    expect(added.map((reply) => reply.body.code)).toEqual(added.map(() => 1))
    const listed = await post<Array<Record<string, number>>>(world.t.app, listPath, {}, owner.token)
    const ids = listed.body.data.map((entry) => entry[idField] as number)
    const switched = await Promise.all(
      [...ids, ...ids].map((id) => post(world.t.app, setPath, { [idField]: id }, owner.token)),
    )
    expect(switched.map((reply) => reply.status)).toEqual(switched.map(() => 200))
    expect(switched.every((reply) => reply.body.code === 1)).toBe(true)
    const after = await post<Array<{ is_default: number }>>(world.t.app, listPath, {}, owner.token)
    expect(after.body.data.filter((entry) => entry.is_default === 1)).toHaveLength(1)
  })
})

describe('duplicate payment notices', () => {
  it('answer a valid repeat arriving at the same time as already paid', async () => {
    const owner = await newOwner(world)
    const created = await createOrder(world, owner)
    const row = await orderRow(world, created.order_id)
    const notice = paidNotice(row)
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post(world.t.app, '/api/payment/notify/sandbox', notice)),
    )
    expect(replies.map((reply) => reply.body.code)).toEqual(replies.map(() => 1))
    const outcomes = replies.map((reply) => (reply.body.data as { outcome: string }).outcome).sort()
    expect(outcomes).toEqual([...Array.from({ length: 19 }, () => 'already_paid'), 'paid'])
    expect(await orderRow(world, row.order_id)).toMatchObject({ order_status: 2 })
  })
})

describe('closing expired unpaid orders', () => {
  const failPoints = {
    sqlite: [
      `create trigger fail_points before insert on points_entries begin select raise(abort, 'points store down'); end`,
    ],
    postgres: [
      `create function fail_points() returns trigger as $$ begin raise exception 'points store down'; end $$ language plpgsql`,
      `create trigger fail_points before insert on points_entries for each row execute function fail_points()`,
    ],
  }
  const cleanUp = {
    sqlite: ['drop trigger fail_points'],
    postgres: ['drop trigger fail_points on points_entries', 'drop function fail_points()'],
  }
  const dialect = process.env.DATABASE_URL ? 'postgres' : 'sqlite'
  const run = async (statements: string[]) => {
    for (const statement of statements) await sql.raw(statement).execute(world.t.context.db)
  }

  it('closes an expired order once when its lists and its late payment arrive at once', async () => {
    for (let attempt = 0; attempt < 4; attempt++) {
      const owner = await newOwner(world, 500)
      const { order_id: orderId } = await createOrder(world, owner)
      await world.t.context.db
        .updateTable('wash_orders')
        .set({ created_at: now() - 3 * 3600 })
        .where('order_id', '=', orderId)
        .execute()
      const row = await orderRow(world, orderId)
      const notice = paidNotice(row)
      const lists = Array.from({ length: 4 }, () =>
        post(world.t.app, '/api/order/userOrderList', { type: 0, page: 1 }, owner.token),
      )
      const replies = await Promise.all([post(world.t.app, '/api/payment/notify/sandbox', notice), ...lists])
      expect(replies.map((reply) => reply.body.code)).toEqual(replies.map(() => 1))
      const after = await orderRow(world, orderId)
      const refunds = await world.t.context.db
        .selectFrom('refund_intents')
        .select('amount_fen')
        .where('trade_no', '=', row.order_sn)
        .execute()
      // a payment past the window does not revive the order: it stays closed, its points came back
      // once, and the money that still arrived goes back once
      expect(after.order_status).toBe(6)
      expect(await scoreOf(world, owner.userId)).toBe(500)
      expect(refunds).toEqual([{ amount_fen: row.pay_amount_fen }])
    }
  })

  it('closes an order and returns its points together, or not at all', async () => {
    const owner = await newOwner(world, 500)
    const { order_id: orderId } = await createOrder(world, owner)
    const held = await orderRow(world, orderId)
    expect(held.points_used).toBeGreaterThan(0)
    await world.t.context.db
      .updateTable('wash_orders')
      .set({ created_at: now() - 3 * 3600 })
      .where('order_id', '=', orderId)
      .execute()
    await run(failPoints[dialect])
    try {
      const failed = await post(world.t.app, '/api/order/userOrderList', { type: 0, page: 1 }, owner.token)
      expect(failed.body.msg).toMatch(/[\u4e00-\u9fff]/)
      expect(await orderRow(world, orderId)).toMatchObject({ order_status: 1 })
    } finally {
      await run(cleanUp[dialect])
    }
    await post(world.t.app, '/api/order/userOrderList', { type: 0, page: 1 }, owner.token)
    expect(await orderRow(world, orderId)).toMatchObject({ order_status: 6 })
    expect(await scoreOf(world, owner.userId)).toBe(500)
  })
})
