/*
 * Builds the world the booking tests run in: a started app with two vehicle types, a service for
 * each, and a payment provider that records refunds. Vehicles and photo records are inserted
 * straight into the database, while orders go through the HTTP endpoint, so that their prices and
 * points follow the server's own rules. To bring an order further, payment, washer steps and the
 * owner's confirmation run one after another through the app's own functions. A world has to be
 * started first, since the other helpers take it or its app, and tests sharing it also share its
 * refund record and failure switches.
 */
import { endpointModules as api } from '@quorvel/contract'
import { now } from '../../src/db/migration-helpers.ts'
import { confirmPayment } from '../../src/domain/booking/payments.ts'
import type { OrderRow } from '../../src/domain/booking/order-record.ts'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import { sandboxPaymentProvider } from '../../src/providers/payment/sandbox.ts'
import { paymentGateway } from '../../src/providers/payment/gateway.ts'
import type { RefundRequest } from '../../src/providers/payment/index.ts'
import { paymentContext } from '../../src/domain/booking/payment-wiring.ts'
import { refundContext, sendDueRefunds } from '../../src/domain/payments/refund-intents.ts'
import { createSignedInUser, startTestApp, type TestApp, type TestDatabase } from '../support/app.ts'

/**
 * Given both to the recording provider and to the app as APP_SECRET, so the two work with one
 * secret. The caller's env is spread after it and can replace the app's value, but not the
 * provider's.
 */
export const testSecret = 'booking-test-secret'

/**
 * The sandbox provider with its refunds recorded; a switch makes them fail (with `failure`), `delayMs`
 * makes each one take that long, as a slow provider, and `hold` keeps each one until it settles.
 */
export function recordingPayment() {
  const inner = sandboxPaymentProvider(testSecret)
  const refunds: RefundRequest[] = []
  // Read anew on every refund call, so a test can change it between calls. It lives as long as the
  // world, so a test that sets a switch has to set it back.
  const state = {
    failRefunds: false,
    // A function, so that each failure is a fresh error and a test can put in another kind.
    failure: () => new Error('provider unreachable'),
    delayMs: 0,
    hold: undefined as Promise<void> | undefined,
    /** refund calls begun, answered or not */
    calls: 0,
  }
  const provider = {
    ...inner,
    // Counts first, then waits, then fails or records. A held or failed call therefore shows in
    // calls but not in refunds: one call with failRefunds on leaves calls at 1 and refunds empty.
    async refund(request: RefundRequest) {
      state.calls += 1
      if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs))
      // Goes straight on when hold is undefined. failRefunds is read after the wait, so a test can
      // still decide the outcome of a call it is holding.
      await state.hold
      if (state.failRefunds) throw state.failure()
      refunds.push(request)
      return 'pending' as const
    },
  }
  return { provider, refunds, state }
}

/** The refund intent with this number, as stored. */
export function refundIntent(t: TestApp, refundNo: string) {
  // Rejects when no intent has this number, so a test fails here and not on an undefined row.
  return t.context.db
    .selectFrom('refund_intents')
    .selectAll()
    .where('refund_no', '=', refundNo)
    .executeTakeFirstOrThrow()
}

/** Runs the refund retry job once as it would run `seconds` from now (the test's clock stays). */
export async function retryRefundsAfter(t: TestApp, seconds: number) {
  // Worked out once, so the job sees one fixed moment. Calls with 59 and then 60 mean 59 and 60
  // seconds from the same unmoved clock, not 119.
  const later = t.clock.now() + seconds
  return sendDueRefunds({ ...refundContext(t.context), clock: { now: () => later } })
}

/**
 * sedan and suv are vehicle type ids, sedanWash and suvWash service ids. All four are plain
 * numbers, so the compiler does not catch a mix-up.
 */
export interface BookingWorld {
  t: TestApp
  payment: ReturnType<typeof recordingPayment>
  sedan: number
  suv: number
  /** 25.00 for a sedan */
  sedanWash: number
  /**
   * 35.00 for an SUV
   */
  suvWash: number
  close(): Promise<void>
}

/**
 * With PAYMENT_PROVIDER among `env`, the settings choose the payment provider; else the recording sandbox.
 * `database`: one another app of the test uses too.
 */
export async function startBookingWorld(
  env: Record<string, string> = {},
  database?: TestDatabase,
): Promise<BookingWorld> {
  const payment = recordingPayment()
  // When the settings choose, the recording provider is not handed to the app, and the world's
  // payment then records nothing.
  const chosen = env.PAYMENT_PROVIDER ? {} : { providers: { payment: paymentGateway([payment.provider]) } }
  const t = await startTestApp({ APP_SECRET: testSecret, ...env }, { ...chosen, ...(database ? { database } : {}) })
  const db = t.context.db
  const typeId = async (name: string) =>
    (await db.insertInto('vehicle_types').values({ name }).returning('type_id').executeTakeFirstOrThrow()).type_id
  // Prices are whole fen, so 2500 is 25.00 yuan.
  const serveId = async (type_id: number, price_fen: number) =>
    (
      await db
        .insertInto('serves')
        .values({
          type_id,
          serve_name: '标准洗车',
          serve_image: '/uploads/demo/serve-1.svg',
          part: '车身/轮毂/玻璃',
          price_fen,
        })
        .returning('serve_id')
        .executeTakeFirstOrThrow()
    ).serve_id
  const sedan = await typeId('轿车')
  const suv = await typeId('SUV')
  return {
    t,
    payment,
    sedan,
    suv,
    sedanWash: await serveId(sedan, 2500),
    suvWash: await serveId(suv, 3500),
    close: () => t.close(),
  }
}

export interface Owner {
  userId: number
  token: string
  vehicleId: number
}

/** A signed-in owner with one sedan. */
export async function newOwner(world: BookingWorld, score = 0): Promise<Owner> {
  const user = await createSignedInUser(world.t.context, { score })
  // Every owner gets the same plate, so tests have to tell vehicles apart by id.
  const { vehicle_id } = await world.t.context.db
    .insertInto('vehicles')
    .values({
      user_id: user.userId,
      type_id: world.sedan,
      vehicle_number: '粤B12345',
      vehicle_color: '白色',
      is_default: 1,
      created_at: now(),
    })
    .returning('vehicle_id')
    .executeTakeFirstOrThrow()
  return { userId: user.userId, token: user.token, vehicleId: vehicle_id }
}

/**
 * extra comes last, so it can replace a default or add a field the endpoint does not expect, such
 * as a price of the client's own. The defaults fit together: the service is for sedans, as is the
 * owner's vehicle.
 */
export function booking(world: BookingWorld, owner: Owner, extra: Record<string, string | number> = {}) {
  return {
    serve_id: world.sedanWash,
    serve_time: '2099-06-01 10:30',
    vehicle_id: owner.vehicleId,
    user_name: '张三',
    user_mobile: '13800000009',
    vehicle_address: '广东省深圳市南山区深南大道9968号',
    vehicle_long: 113.9445,
    vehicle_lat: 22.5408,
    pay_type: 'wechat',
    ...extra,
  }
}

export async function createOrder(world: BookingWorld, owner: Owner, extra: Record<string, string | number> = {}) {
  // Goes through the real endpoint, so creating an order already spends points: an owner with 1000
  // is left with 500 and an order of 20.00.
  const reply = await world.t.post(api.order.create, booking(world, owner, extra), owner.token)
  // A refusal throws with the server's message, so a failed setup is not mistaken for the
  // behaviour under test.
  if (reply.body.code !== 1) throw new Error(`order not created: ${reply.body.msg}`)
  return reply.body.data
}

export async function orderRow(world: BookingWorld, orderId: number): Promise<OrderRow> {
  return world.t.context.db
    .selectFrom('wash_orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
}

export async function scoreOf(world: BookingWorld, userId: number): Promise<number> {
  const row = await world.t.context.db
    .selectFrom('users')
    .select('score')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return row.score
}

/** Pretends the washer uploaded `count` pictures; returns their paths. */
export async function uploadedPhotos(world: BookingWorld, userId: number, count = 6): Promise<string[]> {
  const paths: string[] = []
  for (let i = 0; i < count; i += 1) {
    // The random part keeps paths apart when one washer uploads twice for an order, front and
    // after. Only the database row is made, no file.
    const path = `/uploads/test/${userId}-${Math.random().toString(36).slice(2)}.png`
    await world.t.context.db
      .insertInto('uploads')
      .values({ user_id: userId, path, mime: 'image/png', size: 1, created_at: now() })
      .execute()
    paths.push(path)
  }
  return paths
}

export async function markPaid(world: BookingWorld, orderId: number): Promise<void> {
  const row = await orderRow(world, orderId)
  // Number and amount come from the stored row, so the payment matches what the order asks for.
  // The provider is wechat whatever the order was booked with.
  await confirmPayment(paymentContext(world.t.context), {
    trade_no: row.order_sn,
    amount_fen: row.pay_amount_fen,
    provider: 'wechat',
    paid_at: now(),
  })
}

/** Stages of an order's road, in order; `orderAt` brings a fresh order to one of them. */
export const stages = ['unpaid', 'waiting', 'taken', 'arrived', 'front', 'after', 'washerFinished', 'finished'] as const
export type Stage = (typeof stages)[number]

export async function orderAt(world: BookingWorld, stage: Stage, owner: Owner, washerId: number): Promise<number> {
  const { order_id } = await createOrder(world, owner)
  // One step fewer than there are stages: the step at index i leads from stage i to stage i + 1.
  // They are functions so that none starts before its turn.
  const steps: Array<() => Promise<unknown>> = [
    () => markPaid(world, order_id),
    () => washer.takeOrder(world.t.context, { user_id: washerId }, { order_id: order_id }),
    () => washer.reportArrival(world.t.context, { user_id: washerId }, { order_id: order_id }),
    async () =>
      washer.submitFrontPhotos(
        world.t.context,
        { user_id: washerId },
        { order_id: order_id, photos: await uploadedPhotos(world, washerId) },
      ),
    async () =>
      washer.submitAfterPhotos(
        world.t.context,
        { user_id: washerId },
        { order_id: order_id, photos: await uploadedPhotos(world, washerId) },
      ),
    () => washer.finishService(world.t.context, { user_id: washerId }, { order_id: order_id }),
    () => world.t.post(api.order.orderStatus, { order_id, type: 5 }, owner.token),
  ]
  // 'taken' has index 2, so the first two steps run, payment and taking; 'unpaid' has index 0 and
  // runs none. That is why washerId does not matter up to 'waiting'. Each step is awaited because
  // the next needs the state it leaves.
  for (const step of steps.slice(0, stages.indexOf(stage))) await step()
  return order_id
}
