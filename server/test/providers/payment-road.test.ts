/*
 * Drives a booking from order to settled refund against an emulated payment provider, once per
 * entry in roads, and then tests the database lease that keeps reconciliation to one process. A
 * road's pay and finishRefund move the money on the provider's side and return the notice, so a
 * test chooses whether to inject it into the server or drop it and let reconcileOnce find out. The
 * tests of one road share its world and clock, so each makes its own owner and order.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { takeLease } from '../../src/db/leases.ts'
import { reconcileOnce } from '../../src/domain/payments/reconcile.ts'
import { reconcileSettings } from '../../src/domain/payments/reconcile.ts'
import { createOrder, newOwner, orderRow, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { post } from '../support/app.ts'
import { roads, type Road } from './payment-roads.ts'

describe.each(roads)('$name, the whole road', ({ name, start }) => {
  let road: Road
  let world: BookingWorld
  // Any name but 'Alipay' becomes 'wechat', so a third road needs its own case here or its orders
  // would be made with the wrong pay type.
  const payType = name === 'Alipay' ? 'alipay' : 'wechat'
  // reconciliation asks at once and every time, so the test need not wait minutes
  const immediate = { RECONCILE_AFTER_MINUTES: '0', RECONCILE_RECHECK_MINUTES: '0', RECONCILE_INTERVAL_SECONDS: '0' }
  beforeAll(async () => {
    road = await start()
    // immediate is spread last so that its zeros win over anything the road sets.
    world = await startBookingWorld({ ...road.settings, ...immediate })
  })
  afterAll(async () => {
    // The server goes first, while the provider it may still be calling is up.
    await world.close()
    await road.close()
  })

  const app = (): FastifyInstance => world.t.app
  const deliver = async (notice: InjectOptions) => {
    const reply = await app().inject(notice)
    return { status: reply.statusCode, body: reply.body }
  }
  const refundRow = (refundNo: string) =>
    world.t.context.db.selectFrom('refund_intents').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()
  const reconcile = () => {
    // a minute on: the orders made just now are then in the past on every clock
    world.t.clock.advance(60)
    // The holder is 'test' on each call, with a lease of 60 seconds; a null result would mean
    // another holder has the lease.
    return reconcileOnce(world.t.context, reconcileSettings(world.t.config), 'test', 60)
  }

  it('create, pay, notice, cancel, refund, refund notice: each step once', async () => {
    const owner = await newOwner(world)
    const created = await createOrder(world, owner, { pay_type: payType })
    // The provider counts the order as paid from here; the server knows nothing until the notice
    // is delivered on the next line.
    const paidNotice = road.pay(created.response)
    expect(await deliver(paidNotice)).toEqual(road.handled)
    expect(await orderRow(world, created.order_id)).toMatchObject({ order_status: 2, pay_type: payType })

    const cancel = await post(app(), '/api/order/orderStatus', { order_id: created.order_id, type: 7 }, owner.token)
    expect(cancel.body.code).toBe(1)
    // The refund number is the order's number plus R: order_sn 'A1' gives 'A1R'.
    const refundNo = `${created.order_sn}R`
    expect(road.refundAsked(created.order_sn, refundNo)).toBe(2500)

    const refundNotice = road.finishRefund(created.order_sn, refundNo)
    expect(await deliver(refundNotice)).toEqual(road.handled)
    expect(await refundRow(refundNo)).toMatchObject({ state: 'succeeded', amount_fen: 2500, provider: payType })
    // Kept whole, so the comparison after the replay catches a change in any column, not just the
    // state.
    const settled = await refundRow(refundNo)

    // both notices again, as a provider retrying: answered as handled, nothing moves
    const cancelled = await orderRow(world, created.order_id)
    expect(await deliver(paidNotice)).toEqual(road.handled)
    expect(await deliver(refundNotice)).toEqual(road.handled)
    expect(await orderRow(world, created.order_id)).toEqual(cancelled)
    expect(await refundRow(refundNo)).toEqual(settled)
  })

  it('finds a payment and a refund whose notices were lost, by asking the provider', async () => {
    const owner = await newOwner(world)
    const created = await createOrder(world, owner, { pay_type: payType })
    road.pay(created.response) // paid in the app; the notice never arrives
    expect((await orderRow(world, created.order_id)).order_status).toBe(1)
    const found = await reconcile()
    // At least, not exactly: the tests share one database, and the run is not told which order to
    // look at.
    expect(found?.paid).toBeGreaterThanOrEqual(1)
    expect(await orderRow(world, created.order_id)).toMatchObject({ order_status: 2, pay_type: payType })

    await post(app(), '/api/order/orderStatus', { order_id: created.order_id, type: 7 }, owner.token)
    const refundNo = `${created.order_sn}R`
    road.finishRefund(created.order_sn, refundNo) // the money went back; that notice is lost too
    await reconcile()
    expect(await refundRow(refundNo)).toMatchObject({ state: 'succeeded', amount_fen: 2500 })
    // nothing further to ask about this one
    const again = await reconcile()
    expect(await refundRow(refundNo)).toMatchObject({ state: 'succeeded' })
    expect(again?.failed).toBe(0)
  })

  it('leaves an order nobody paid as it is', async () => {
    const owner = await newOwner(world)
    const created = await createOrder(world, owner, { pay_type: payType })
    const before = await orderRow(world, created.order_id)
    await reconcile()
    expect(await orderRow(world, created.order_id)).toEqual(before)
  })
})

describe('reconciliation lease', () => {
  let world: BookingWorld
  beforeAll(async () => {
    world = await startBookingWorld()
  })
  afterAll(async () => world.close())

  it('is held by one process at a time, and taken over once it expires', async () => {
    const db = world.t.context.db
    const now = 1_900_000_000
    const holders = Array.from({ length: 8 }, (_, index) => `process-${index}`)
    const won = await Promise.all(holders.map((holder) => takeLease(db, 'test-job', holder, now, 60)))
    expect(won.filter(Boolean)).toHaveLength(1)
    const winner = holders[won.indexOf(true)] ?? ''
    const other = holders.find((holder) => holder !== winner) ?? ''
    expect(await takeLease(db, 'test-job', other, now + 30, 60)).toBe(false)
    // The holder may renew its own lease early: 30 + 60 moves the end to now + 90, which is why
    // the takeover below is tried at now + 91.
    expect(await takeLease(db, 'test-job', winner, now + 30, 60)).toBe(true)
    expect(await takeLease(db, 'test-job', other, now + 91, 60)).toBe(true)
  })

  it('lets a second process skip the run the first one holds', async () => {
    const ctx = world.t.context
    const settings = reconcileSettings(world.t.config)
    const now = ctx.clock.now()
    // The job name has to be the one reconcileOnce leases under, and the time the world's clock,
    // or 'here' would find the lease free and run.
    expect(await takeLease(ctx.db, 'payment_reconciliation', 'elsewhere', now, 60)).toBe(true)
    expect(await reconcileOnce(ctx, settings, 'here', 60)).toBeNull()
  })
})
