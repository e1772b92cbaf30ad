/*
 * Drives the washer's side over the API: which city an order belongs to, what the hall lists, who
 * may take an order and move it through its steps, how a reload finds the current order, and when
 * the notice rings. All tests share one world, and orders from earlier tests stay in it, so checks
 * look at the ids a test made or at relative order rather than at whole lists. An order runs from
 * waiting (status 2) to taken (3) and in service (4), where the substate tells the steps apart.
 * Refusals are checked by code and reason, and often by an unchanged row.
 */
import type { WashOrder } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createOrder,
  markPaid,
  newOwner,
  orderAt,
  orderRow,
  startBookingWorld,
  uploadedPhotos,
  type BookingWorld,
  type Stage,
} from '../booking/fixtures.ts'
import { createSignedInUser } from '../support/app.ts'
import { api, beijing, placeCities } from './world.ts'

let world: BookingWorld
let w: ReturnType<typeof api>
beforeAll(async () => {
  world = await startBookingWorld()
  // The cities must be placed before the first order is created, since an order's city is worked
  // out from its coordinates against these places.
  await placeCities(world)
  w = api(world)
})
afterAll(async () => world.close())

/**
 * Makes an order that is waiting in the hall: created, then marked paid, by a new owner on each
 * call. The extra fields go into the booking, so passing beijing moves it out of the default
 * Shenzhen.
 */
async function paidOrder(extra: Record<string, string | number> = {}) {
  const owner = await newOwner(world)
  const { order_id } = await createOrder(world, owner, extra)
  await markPaid(world, order_id)
  return { owner, orderId: order_id }
}

describe('order city', () => {
  it('comes from the booked coordinates, whatever city the phone last reported', async () => {
    const owner = await newOwner(world)
    // The phone reports Shenzhen before both bookings, so the Beijing order can only get its city
    // from the booked coordinates.
    await w.call('/api/scrub/updateLocation', owner.token, { long: 113.93, lat: 22.53, city: '深圳市' })
    const inBeijing = await createOrder(world, owner, beijing)
    const inShenzhen = await createOrder(world, owner)
    expect((await orderRow(world, inBeijing.order_id)).city).toBe('北京市')
    expect((await orderRow(world, inShenzhen.order_id)).city).toBe('深圳市')
  })

  it("falls back to the phone's city far from every known place", async () => {
    const owner = await newOwner(world)
    await w.call('/api/scrub/updateLocation', owner.token, { long: 87.6, lat: 43.8, city: '乌鲁木齐市' })
    // The phone's report and the booking use the same far-off point, where no placed city is near
    // enough, which leaves the reported name as the source.
    const far = await createOrder(world, owner, { vehicle_lat: 43.8, vehicle_long: 87.6 })
    expect((await orderRow(world, far.order_id)).city).toBe('乌鲁木齐市')
  })
})

describe('order hall', () => {
  it('"待抢单" lists paid orders of the city asked for, longest waiting first, none of the washer\'s own', async () => {
    const washer = await world.t.washer()
    const first = await paidOrder()
    const second = await paidOrder()
    await paidOrder(beijing)
    // the washer's own booking as a car owner stays out of their hall
    const ownVehicle = await newOwner(world)
    // Makes the car owner a washer as well, so that one user can open the hall with the same token
    // that booked the order.
    await world.t.context.db
      .updateTable('users')
      .set({ position: 1 })
      .where('user_id', '=', ownVehicle.userId)
      .execute()
    const { order_id: own } = await createOrder(world, ownVehicle)
    await markPaid(world, own)

    const ids = (await w.hall(ownVehicle.token, 2)).data.map((order) => order.order_id)
    expect(ids).not.toContain(own)
    const listed = (await w.hall(washer.token, 2)).data
    const mine = listed.map((order) => order.order_id)
    // Other tests' orders may stand in the same list, so only the positions of these two are
    // compared: the one paid first has waited longer and comes first.
    expect(mine.indexOf(first.orderId)).toBeLessThan(mine.indexOf(second.orderId))
    expect(listed.every((order) => order.order_status === 2)).toBe(true)
    expect((await w.hall(washer.token, 2, '北京市')).data.map((order) => order.vehicle_address)).toContain(
      beijing.vehicle_address,
    )
    expect(listed[0]).toMatchObject({ type_name: '轿车', price: '25.00', wash_front: [], wash_after: [] })
  })

  it("pages by ten, and the other tabs list only the washer's own orders in that status", async () => {
    const washer = await world.t.washer()
    const other = await world.t.washer()
    const owner = await newOwner(world)
    const stages: Stage[] = ['taken', 'taken', 'arrived', 'washerFinished', 'finished']
    const orders = []
    // Created one after another and not in parallel, because the expected lists below depend on
    // the order of creation.
    for (const stage of stages) orders.push(await orderAt(world, stage, owner, washer.userId))
    // Another washer's taken order, which would turn up in tab 3 if the list weren't limited to
    // the asking washer.
    await orderAt(world, 'taken', owner, other.userId)
    const idsOf = async (type: number) => (await w.hall(washer.token, type)).data.map((order) => order.order_id)
    // These tabs run newest first, unlike the waiting tab. Tab 4 holds both the arrived order and
    // the one the washer has finished, as they share a status; tab 5 holds the one that is
    // finished altogether.
    expect(await idsOf(3)).toEqual([orders[1], orders[0]])
    expect(await idsOf(4)).toEqual([orders[3], orders[2]])
    expect(await idsOf(5)).toEqual([orders[4]])

    // Eleven more waiting orders guarantee a full first page of ten and at least one order on the
    // second, whatever earlier tests left behind.
    for (let i = 0; i < 11; i += 1) await paidOrder()
    const page1 = (await w.hall(washer.token, 2, '深圳市', 1)).data
    const page2 = (await w.hall(washer.token, 2, '深圳市', 2)).data
    expect(page1).toHaveLength(10)
    expect(page2.length).toBeGreaterThan(0)
    // No id may appear on both pages, which needs a stable sort order between the two requests.
    expect(page1.map((o) => o.order_id).filter((id) => page2.some((o) => o.order_id === id))).toEqual([])
  })

  it('is for washers only', async () => {
    const plain = await createSignedInUser(world.t.context)
    for (const path of [
      '/api/scrub/orderHallList',
      '/api/scrub/info',
      '/api/scrub/orderNotice',
      '/api/scrub/moneyLog',
    ]) {
      // The same fields go to every path, though not every path needs them, so that the refusal is
      // about the user and not about a missing field.
      const body = await w.call(path, plain.token, { type: 2, city: '深圳市' })
      expect(body, path).toMatchObject({ code: 0, refusal: 'not_washer' })
    }
  })
})

describe('serving steps over the wire', () => {
  const steps = {
    arrive: { type: 1, from: 'taken' },
    front: { type: 2, from: 'arrived' },
    after: { type: 3, from: 'front' },
    finish: { type: 4, from: 'after' },
  } as const
  // Each of the four steps is tried from these seven stages, which makes 28 orders, of which one
  // per step may go through.
  const otherStages: Stage[] = ['waiting', 'taken', 'arrived', 'front', 'after', 'washerFinished', 'finished']

  it.each(Object.entries(steps))('%s goes through only from its own state', async (_name, step) => {
    const washer = await world.t.washer()
    const owner = await newOwner(world)
    for (const stage of otherStages) {
      const orderId = await orderAt(world, stage, owner, washer.userId)
      const before = await orderRow(world, orderId)
      // Fresh pictures for each try, sent with every step type, so that a refusal can't come from
      // reused or missing photos but only from the order's state.
      const photos = await uploadedPhotos(world, washer.userId)
      const body = await w.step(washer.token, orderId, step.type, photos)
      if (stage === step.from) {
        expect(body, stage).toMatchObject({ code: 1 })
      } else {
        expect(body.code, stage).toBe(0)
        // The whole row is compared, so a refused step may not leave even a time or substate
        // behind.
        expect(await orderRow(world, orderId)).toEqual(before)
      }
    }
  })

  it('refuses a washer who did not take the order, and a user who is no washer', async () => {
    const washer = await world.t.washer()
    const foreign = await world.t.washer()
    const plain = await createSignedInUser(world.t.context)
    const orderId = await orderAt(world, 'taken', await newOwner(world), washer.userId)
    expect(await w.step(foreign.token, orderId, 1)).toMatchObject({ code: 0, refusal: 'not_washers_order' })
    expect(await w.call('/api/scrub/orderTurn', foreign.token, { order_id: orderId })).toMatchObject({
      refusal: 'not_washers_order',
    })
    expect(await w.step(plain.token, orderId, 1)).toMatchObject({ refusal: 'not_washer' })
    // Still status 3: neither the foreign washer's step and hand-on nor the plain user's step
    // touched the order.
    expect((await orderRow(world, orderId)).order_status).toBe(3)
  })

  it('gives one order to exactly one of several washers taking it at once', async () => {
    const washers = await Promise.all(Array.from({ length: 6 }, () => world.t.washer()))
    const { orderId } = await paidOrder()
    // The six requests run at once, so the order must be claimed in one atomic step. If it were
    // read first and written later, two washers could both be told they won.
    const replies = await Promise.all(
      washers.map((washer) =>
        w.call<{ order_id: number; scrub_id: number }>('/api/scrub/orderTaking', washer.token, { order_id: orderId }),
      ),
    )
    const winners = replies.filter((body) => body.code === 1)
    expect(winners).toHaveLength(1)
    expect(
      replies.filter((body) => body.code === 0).every((body) => body.msg === '手慢了，订单已被其他洗车工抢走'),
    ).toBe(true)
    // The row must name the washer who was answered 1, not merely some washer.
    expect((await orderRow(world, orderId)).scrub_id).toBe(winners[0]?.data.scrub_id)
  })

  it('accepts a photo set only of six fresh uploads of this washer, never one used before', async () => {
    const washer = await world.t.washer()
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'arrived', owner, washer.userId)
    const photos = await uploadedPhotos(world, washer.userId)
    expect(await w.step(washer.token, orderId, 2, photos)).toMatchObject({ code: 1 })
    // Using pictures once rules them out for good, both for the next step of the same order and,
    // below, for another order of the same washer.
    expect(await w.step(washer.token, orderId, 3, photos)).toMatchObject({ code: 0, refusal: 'photo_reused' })
    const second = await orderAt(world, 'arrived', owner, washer.userId)
    expect(await w.step(washer.token, second, 2, photos)).toMatchObject({ refusal: 'photo_reused' })
    // Five fresh pictures fail on the count alone. The order still waits for its after photos,
    // because the reused set above was refused.
    expect(await w.step(washer.token, orderId, 3, (await uploadedPhotos(world, washer.userId)).slice(1))).toMatchObject(
      {
        msg: '洗车后照片必须上传6张',
      },
    )

    // pictures uploaded before the order was taken are not of this order
    const early = await uploadedPhotos(world, washer.userId)
    // Time 1 lies before any take, which makes the uploads older than the order. They belong to
    // the right washer and were never used, so only their age can be the cause of the refusal.
    await world.t.context.db.updateTable('uploads').set({ created_at: 1 }).where('path', 'in', early).execute()
    const third = await orderAt(world, 'arrived', owner, washer.userId)
    expect(await w.step(washer.token, third, 2, early)).toMatchObject({ refusal: 'photo_not_uploaded' })
    // Substate 1 is where arrival leaves an order, so the refused front photos didn't move it on.
    expect((await orderRow(world, third)).order_substate).toBe(1)
  })
})

describe("the washer's reload of the current order", () => {
  const reload = (token: string, fields: Record<string, string | number>) =>
    w.call<WashOrder | null>('/api/order/getDetails', token, fields)

  it('answers the order while it is theirs, and "no current order" after a hand-on or with empty ids', async () => {
    const washer = await world.t.washer()
    const orderId = await orderAt(world, 'taken', await newOwner(world), washer.userId)
    const ids = { order_id: orderId, scrub_id: washer.userId }
    expect((await reload(washer.token, ids)).data).toMatchObject({ order_id: orderId, order_status: 3 })
    expect(await w.call('/api/scrub/orderTurn', washer.token, { order_id: orderId })).toMatchObject({ code: 1 })
    // A hand-on puts the order back among the waiting ones with no washer, which is why the reload
    // with the same ids then answers null and still code 1: having no order is not an error.
    expect(await orderRow(world, orderId)).toMatchObject({ order_status: 2, scrub_id: null })
    expect(await reload(washer.token, ids)).toMatchObject({ code: 1, data: null })
    expect(await reload(washer.token, { order_id: '', scrub_id: '' })).toMatchObject({ code: 1, data: null })
  })

  it('after a restart (empty ids) finds the order they hold: one in service before one to visit', async () => {
    const washer = await world.t.washer()
    const other = await world.t.washer()
    // Another washer's taken order, there to show that a search without ids stays within the
    // asking washer's orders.
    await orderAt(world, 'taken', await newOwner(world), other.userId)
    const toVisit = await orderAt(world, 'taken', await newOwner(world), washer.userId)
    const restarted = { order_id: '', scrub_id: '' }
    expect((await reload(washer.token, restarted)).data).toMatchObject({ order_id: toVisit, order_status: 3 })
    const inService = await orderAt(world, 'arrived', await newOwner(world), washer.userId)
    // The washer now holds two orders, and the one with status 4 is answered before the one with
    // status 3.
    expect((await reload(washer.token, restarted)).data).toMatchObject({ order_id: inService, order_status: 4 })
    // an order they no longer hold gives way to the one they do
    expect((await reload(washer.token, { order_id: 999_999, scrub_id: washer.userId })).data).toMatchObject({
      order_id: inService,
    })
  })
})

describe('order notice and working status', () => {
  // Unwraps the data, where status 1 means ring and 0 means stay silent.
  const notice = (token: string) =>
    w.call<{ status: number; tips_ring: string }>('/api/scrub/orderNotice', token).then((body) => body.data)

  it("rings once per new waiting order in the washer's hall city, and never while resting", async () => {
    const washer = await world.t.washer()
    // no city known yet: silent
    expect((await notice(washer.token)).status).toBe(0)
    // Called for its side effect: opening the hall for a city sets the city whose orders ring for
    // this washer.
    await w.hall(washer.token, 2, '北京市')
    expect(await w.call('/api/scrub/workStatus', washer.token, { work_status: 1 })).toMatchObject({ code: 1 })
    // Takes up the ring for Beijing orders left waiting by earlier tests, so that the checks below
    // see only orders paid from here on.
    await notice(washer.token)

    await paidOrder() // Shenzhen: not the washer's city
    expect((await notice(washer.token)).status).toBe(0)
    await paidOrder(beijing)
    // Three polls at once must share a single ring. Which of them gets it is open, so the answers
    // are sorted before comparing.
    const ticks = await Promise.all([notice(washer.token), notice(washer.token), notice(washer.token)])
    expect(ticks.map((tick) => tick.status).sort()).toEqual([0, 0, 1])
    // The first answer may be a silent one, so the sound's address has to come with either status.
    expect(ticks[0]?.tips_ring).toMatch(/\/sounds\/order-notice\.wav$/)
    expect((await notice(washer.token)).status).toBe(0)

    // Status 4 is resting: a new order in the right city, which rang a moment ago, now stays
    // silent.
    await w.call('/api/scrub/workStatus', washer.token, { work_status: 4 })
    await paidOrder(beijing)
    expect((await notice(washer.token)).status).toBe(0)
    const info = await w.call<{ work_status: number }>('/api/scrub/info', washer.token)
    expect(info.data.work_status).toBe(4)
  })

  it('takes only the four known working statuses', async () => {
    const washer = await world.t.washer()
    // 0 and 5 lie just outside the range 1 to 4, and 'x' is no number at all.
    for (const work_status of [0, 5, 'x']) {
      expect((await w.call('/api/scrub/workStatus', washer.token, { work_status })).code).toBe(0)
    }
  })
})
