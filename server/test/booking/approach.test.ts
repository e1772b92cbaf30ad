import { endpointModules as api, approachStaleSeconds } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refundOrderAsOperator } from '../../src/domain/booking/operator-refund.ts'
import { paymentContext } from '../../src/domain/booking/payment-wiring.ts'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import type { SignedInTestUser } from '../support/app.ts'
import { newOwner, orderAt, startBookingWorld, uploadedPhotos, type BookingWorld, type Owner } from './fixtures.ts'

// The car of every order here stands at 22.5408, 113.9445 (fixtures.ts); 0.012° of latitude north of
// it is 1334 m away, which at the 30 km/h set below (500 m a minute) is 2.7 minutes, told as 3.
const car = { lat: 22.5408, long: 113.9445 }
const north = (degrees: number) => ({ lat: car.lat + degrees, long: car.long })

let world: BookingWorld
let owner: Owner
let washerUser: SignedInTestUser
beforeAll(async () => {
  world = await startBookingWorld({ APPROACH_SPEED_KMH: '30' })
  owner = await newOwner(world)
  washerUser = await world.t.washer()
})
afterAll(async () => world.close())

const report = (orderId: number, at = north(0.012), token = washerUser.token) =>
  world.t.post(api.washer.approach, { order_id: orderId, ...at }, token)

async function ownersRead(orderId: number) {
  const { data } = (await world.t.post(api.order.getDetails, { order_id: orderId }, owner.token)).body
  if (!data) throw new Error(`the owner cannot read order ${orderId}`)
  return data
}

const keptRows = async (orderId: number) =>
  (await world.t.context.db.selectFrom('order_approaches').selectAll().where('order_id', '=', orderId).execute()).length

describe("the washer's way to the car", () => {
  it('takes a position only from the washer holding the order before arrival', async () => {
    const otherWasher = await world.t.washer()
    const taken = await orderAt(world, 'taken', owner, washerUser.userId)
    const cases: Array<[string, () => Promise<number>, string | undefined]> = [
      ['the washer on the way', async () => taken, undefined],
      ['another washer', async () => taken, 'not_washers_order'],
      ['the owner', async () => taken, 'not_washer'],
      ['an order nobody took', () => orderAt(world, 'waiting', owner, washerUser.userId), 'not_washers_order'],
      ['an order after arrival', () => orderAt(world, 'arrived', owner, washerUser.userId), 'approach_not_due'],
      ['an unknown order', async () => 999_999, 'order_not_found'],
    ]
    const tokens: Record<string, string> = { 'another washer': otherWasher.token, 'the owner': owner.token }
    for (const [who, orderOf, refusal] of cases) {
      const reply = await report(await orderOf(), north(0.01), tokens[who])
      expect([who, reply.body.refusal]).toEqual([who, refusal])
    }
    const refunded = await orderAt(world, 'taken', owner, washerUser.userId)
    await world.t.post(api.order.orderStatus, { order_id: refunded, type: 8 }, owner.token)
    expect((await report(refunded)).body.refusal).toBe('order_refunded_by_owner')
  })

  it('keeps the latest position only and shows it to the owner alone, with the estimate', async () => {
    const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
    expect((await ownersRead(orderId)).approach).toBeUndefined()
    await report(orderId, north(0.03))
    await report(orderId, north(0.012))
    expect(await keptRows(orderId)).toBe(1)
    expect((await ownersRead(orderId)).approach).toEqual({
      stale: 0,
      reported_at: world.t.clock.now(),
      ...north(0.012),
      distance_m: 1334,
      minutes: 3,
    })
    // right beside the car it is still a minute, never 0
    await report(orderId, north(0.0001))
    expect((await ownersRead(orderId)).approach?.minutes).toBe(1)
    // the washer's own read and anybody else's carry nothing of it
    const washersRead = await world.t.post(api.order.getDetails, { order_id: orderId, scrub_id: '' }, washerUser.token)
    expect(washersRead.body.data).toMatchObject({ order_id: orderId })
    expect(washersRead.body.data).not.toHaveProperty('approach')
    const stranger = await newOwner(world)
    expect((await world.t.post(api.order.getDetails, { order_id: orderId }, stranger.token)).body.code).toBe(0)
  })

  it('says a position is stale once none came for two minutes, without its place', async () => {
    const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
    await report(orderId)
    const sentAt = world.t.clock.now()
    world.t.clock.advance(approachStaleSeconds - 1)
    expect((await ownersRead(orderId)).approach).toMatchObject({ stale: 0, minutes: 3 })
    world.t.clock.advance(1)
    expect((await ownersRead(orderId)).approach).toEqual({ stale: 1, reported_at: sentAt })
    // a new report makes it current again
    await report(orderId)
    expect((await ownersRead(orderId)).approach).toMatchObject({ stale: 0, minutes: 3 })
    world.t.clock.set(sentAt)
  })

  const leaving: Array<[string, (orderId: number) => Promise<unknown>]> = [
    ['arrival', (id) => washer.reportArrival(world.t.context, { user_id: washerUser.userId }, { order_id: id })],
    ['a hand-on', (id) => washer.turnOrder(world.t.context, { user_id: washerUser.userId }, { order_id: id })],
    ["the owner's refund", (id) => world.t.post(api.order.orderStatus, { order_id: id, type: 8 }, owner.token)],
    ["the operator's refund", (id) => refundOrderAsOperator(paymentContext(world.t.context), id, '车主来电')],
  ]
  it.each(leaving)('forgets the position on %s, and the owner sees none of it', async (_move, leave) => {
    const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
    await report(orderId)
    await leave(orderId)
    expect(await keptRows(orderId)).toBe(0)
    expect((await ownersRead(orderId)).approach).toBeUndefined()
  })

  it('never keeps a position sent beside the move that ended the way', async () => {
    const orders: number[] = []
    for (let i = 0; i < 8; i += 1) orders.push(await orderAt(world, 'taken', owner, washerUser.userId))
    const as = { user_id: washerUser.userId }
    await Promise.all(
      orders.flatMap((id, i) => [
        report(id),
        i % 2 === 0
          ? washer.reportArrival(world.t.context, as, { order_id: id })
          : world.t.post(api.order.orderStatus, { order_id: id, type: 8 }, owner.token),
        report(id),
        report(id),
      ]),
    )
    const kept = await world.t.context.db
      .selectFrom('order_approaches')
      .select('order_id')
      .where('order_id', 'in', orders)
      .execute()
    expect(kept).toEqual([])
  })

  it('keeps nothing of the way once the order has ended', async () => {
    const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
    await report(orderId)
    const as = { user_id: washerUser.userId }
    await washer.reportArrival(world.t.context, as, { order_id: orderId })
    expect((await report(orderId)).body.refusal).toBe('approach_not_due')
    const photos = (kind: 'front' | 'after') =>
      uploadedPhotos(world, washerUser.userId).then((list) => ({ kind, list }))
    for (const { kind, list } of [await photos('front'), await photos('after')]) {
      const submit = kind === 'front' ? washer.submitFrontPhotos : washer.submitAfterPhotos
      await submit(world.t.context, as, { order_id: orderId, photos: list })
    }
    await washer.finishService(world.t.context, as, { order_id: orderId })
    expect((await world.t.post(api.order.orderStatus, { order_id: orderId, type: 5 }, owner.token)).body.code).toBe(1)
    expect((await ownersRead(orderId)).order_status).toBe(5)
    expect(await keptRows(orderId)).toBe(0)
  })
})
