/*
 * Checks how an owner changes the visit time of an order. Before a washer takes the order the new
 * time applies at once; afterwards it becomes a request that the washer accepts or declines, and
 * arrival, a refund or a hand-on ends an open one. The tests act over HTTP and then read the
 * stored row, the owner's details and the washer's notice, which have to agree. The last group
 * sends two acts together for several rounds and derives the expected row from the replies, since
 * either act may come first.
 */
import { endpointModules as api, visitRequestStates as states } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refundOrderAsOperator } from '../../src/domain/booking/operator-refund.ts'
import { paymentContext } from '../../src/domain/booking/payment-wiring.ts'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import { createTestDatabase, type SignedInTestUser } from '../support/app.ts'
import { placeCities } from '../washers/world.ts'
import { newOwner, orderAt, orderRow, startBookingWorld, type BookingWorld, type Owner } from './fixtures.ts'

// The file database lets the races below meet for real on SQLite too (transactions that arrive together
// share a commit there); on PostgreSQL they run on separate connections.
let world: BookingWorld
/**
 * Shared by most tests in this world, so requests left open by one test stay with this washer.
 * Tests that need a clean notice must run before such a test or create a washer of their own.
 */
let washerUser: SignedInTestUser
beforeAll(async () => {
  world = await startBookingWorld({}, await createTestDatabase({ inMemory: false }))
  await placeCities(world)
  washerUser = await world.t.washer()
})
afterAll(async () => world.close())

/**
 * Must match the visit time that orderAt gives its orders. It lies far enough ahead that moving
 * the test clock does not bring it into the past.
 */
const booked = '2099-06-01 10:30'
const later = '2099-06-02 15:00'

const changeTime = (owner: Owner, order_id: number, serve_time: string) =>
  world.t.post(api.order.changeTime, { order_id, serve_time }, owner.token).then((reply) => reply.body)
/**
 * Type 1 accepts the requested time and type 2 declines it.
 */
const answer = (token: string, order_id: number, type: 1 | 2) =>
  world.t.post(api.washer.answerVisitTime, { order_id, type }, token).then((reply) => reply.body)
const details = (owner: Owner, order_id: number) =>
  world.t.post(api.order.getDetails, { order_id }, owner.token).then((reply) => reply.body.data)
const notice = (token: string) => world.t.post(api.washer.orderNotice, {}, token).then((reply) => reply.body.data)
/**
 * Gives the domain functions the user argument they expect, for tests that call a washer step
 * without going over HTTP.
 */
const asWasher = (user: SignedInTestUser = washerUser) => ({ user_id: user.userId })

describe('before a washer takes the order', () => {
  it('the owner moves the visit time at once, and the hall keeps the order where it was', async () => {
    const owner = await newOwner(world)
    const first = await orderAt(world, 'waiting', owner, washerUser.userId)
    const second = await orderAt(world, 'waiting', owner, washerUser.userId)
    // The hall may also list waiting orders of other tests, so it is narrowed to these two.
    // Filtering keeps their sequence, which lets the comparison check position as well as time.
    const hall = async () =>
      (await world.t.post(api.washer.orderHallList, { type: 2, city: '深圳市' }, washerUser.token)).body.data
        .filter((order) => [first, second].includes(order.order_id))
        .map((order) => [order.order_id, order.serve_time])
    expect(await hall()).toEqual([
      [first, booked],
      [second, booked],
    ])

    // The blanks around the time are there to show that it is trimmed before it is stored.
    expect(await changeTime(owner, first, `  ${later} `)).toMatchObject({
      code: 1,
      data: { serve_time: later, visit_request_state: states.none },
    })
    // The first order now has the later visit, 2 June against 1 June, and still comes first:
    // moving a visit does not cost the order its place.
    expect(await hall()).toEqual([
      [first, later],
      [second, booked],
    ])
    expect(await details(owner, first)).toMatchObject({ serve_time: later, visit_request_state: states.none })
  })

  // The blank text counts as missing, and sending the current time again is refused and not
  // accepted as a change without effect.
  it.each([
    ['an empty time', () => '   ', 'serve_time_missing'],
    ['a minute already over', () => '2020-01-01 08:00', 'serve_time_past'],
    ['the time it has', () => booked, 'visit_time_unchanged'],
  ])('refuses %s', async (_case, time, refusal) => {
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'waiting', owner, washerUser.userId)
    expect(await changeTime(owner, orderId, time())).toMatchObject({ code: 0, refusal })
    expect((await orderRow(world, orderId)).serve_time).toBe(booked)
  })

  it('refuses anyone but the owner, and orders past the arrival or not paid', async () => {
    const owner = await newOwner(world)
    const stranger = await newOwner(world)
    const waiting = await orderAt(world, 'waiting', owner, washerUser.userId)
    expect(await changeTime(stranger, waiting, later)).toMatchObject({ code: 0, refusal: 'order_not_found' })
    // Only the token is used for the request, so this is the washer's session in the shape of an
    // owner.
    const asWasherUser = { ...owner, token: washerUser.token }
    expect(await changeTime(asWasherUser, waiting, later)).toMatchObject({ code: 0, refusal: 'order_not_found' })
    for (const stage of ['unpaid', 'arrived', 'finished'] as const) {
      const orderId = await orderAt(world, stage, owner, washerUser.userId)
      expect([stage, await changeTime(owner, orderId, later)]).toMatchObject([
        stage,
        { code: 0, refusal: 'visit_time_not_movable' },
      ])
    }
    expect((await orderRow(world, waiting)).serve_time).toBe(booked)
  })
})

describe('once a washer holds the order', () => {
  it('the owner asks, the washer accepts; a second ask is declined and the time stays', async () => {
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
    // Zero means that no request is waiting. This reading holds only as long as no earlier test
    // has left one open with the shared washer.
    expect((await notice(washerUser.token)).visit_request_order_id).toBe(0)

    expect(await changeTime(owner, orderId, later)).toMatchObject({
      code: 1,
      data: { serve_time: booked, visit_request_state: states.open, visit_request_time: later },
    })
    // one open ask at a time
    expect(await changeTime(owner, orderId, '2099-06-03 09:00')).toMatchObject({
      code: 0,
      refusal: 'visit_request_pending',
    })
    // The refused second request must not overwrite the first: the waiting time is still 2 June
    // and not 3 June.
    expect(await details(owner, orderId)).toMatchObject({
      serve_time: booked,
      visit_request_state: states.open,
      visit_request_time: later,
    })
    // the washer's notice poll names the order, so the card shows the ask without the live channel
    expect((await notice(washerUser.token)).visit_request_order_id).toBe(orderId)

    expect(await answer(washerUser.token, orderId, 1)).toMatchObject({ code: 1 })
    expect(await details(owner, orderId)).toMatchObject({ serve_time: later, visit_request_state: states.accepted })
    expect((await notice(washerUser.token)).visit_request_order_id).toBe(0)
    // An accepted request is settled, so a decline sent afterwards cannot take the new time back.
    expect(await answer(washerUser.token, orderId, 2)).toMatchObject({ code: 0, refusal: 'visit_request_not_open' })

    const third = '2099-06-04 18:30'
    // Only an open request blocks another one, so the owner may ask again after an answer.
    expect(await changeTime(owner, orderId, third)).toMatchObject({ code: 1 })
    expect(await answer(washerUser.token, orderId, 2)).toMatchObject({ code: 1 })
    // Declining keeps the time accepted in the first round, not the one originally booked, and the
    // declined time stays readable in visit_request_time.
    expect(await details(owner, orderId)).toMatchObject({
      serve_time: later,
      visit_request_state: states.declined,
      visit_request_time: third,
    })
    expect(await answer(washerUser.token, orderId, 1)).toMatchObject({ code: 0, refusal: 'visit_request_not_open' })
  })

  it('only the washer holding the order answers', async () => {
    const owner = await newOwner(world)
    const otherWasher = await world.t.washer()
    const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
    await changeTime(owner, orderId, later)
    // The two refusals differ: another washer is told that the order is not theirs, while the
    // owner fails earlier for not being a washer at all.
    expect(await answer(otherWasher.token, orderId, 1)).toMatchObject({ code: 0, refusal: 'not_washers_order' })
    expect(await answer(owner.token, orderId, 1)).toMatchObject({ code: 0, refusal: 'not_washer' })
    expect(await orderRow(world, orderId)).toMatchObject({ serve_time: booked, visit_request_state: states.open })
  })

  it('an ask whose time passed while it waited can only be declined', async () => {
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
    // the picker's text for the minute ten minutes from now, in China
    const soon = new Date((world.t.clock.now() + 600 + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
    // The text is cut to the minute. At 02:00:30 UTC ten minutes more is 02:10:30, which reads
    // 10:10 in China, so the requested time is up to 59 seconds less than ten minutes away and
    // still in the future.
    expect(await changeTime(owner, orderId, soon)).toMatchObject({ code: 1 })
    // Eleven minutes are more than the ten asked for, so the requested time is over by now,
    // whatever the seconds were.
    world.t.clock.advance(660)
    expect(await answer(washerUser.token, orderId, 1)).toMatchObject({ code: 0, refusal: 'visit_request_past' })
    // The refused acceptance must leave the request open, or the washer could no longer decline it
    // in the next step.
    expect(await orderRow(world, orderId)).toMatchObject({ serve_time: booked, visit_request_state: states.open })
    expect(await answer(washerUser.token, orderId, 2)).toMatchObject({ code: 1 })
  })

  // Arrival and both refunds mark the request closed. A hand-on resets it to none, because the
  // order goes on to another washer who was never asked.
  it.each([
    [
      'arrival',
      (orderId: number, _owner: Owner, holder: SignedInTestUser) =>
        washer.reportArrival(world.t.context, asWasher(holder), { order_id: orderId }),
      states.closed,
    ],
    [
      "the owner's refund",
      (orderId: number, owner: Owner) =>
        world.t.post(api.order.orderStatus, { order_id: orderId, type: 8 }, owner.token),
      states.closed,
    ],
    [
      "the operator's refund",
      (orderId: number) => refundOrderAsOperator(paymentContext(world.t.context), orderId, '客户要求'),
      states.closed,
    ],
    // the next washer starts with no ask of the one before
    [
      'a hand-on',
      (orderId: number, _owner: Owner, holder: SignedInTestUser) =>
        washer.turnOrder(world.t.context, asWasher(holder), { order_id: orderId }),
      states.none,
    ],
  ])('%s closes an open ask', async (_case, close, state) => {
    const owner = await newOwner(world)
    // A washer of its own is needed here, because the shared one may still hold an open request
    // from an earlier test and the notice names a single order.
    const holder = await world.t.washer()
    const orderId = await orderAt(world, 'taken', owner, holder.userId)
    await changeTime(owner, orderId, later)
    // the notice has the ask in memory now: the close must reach it there too
    expect((await notice(holder.token)).visit_request_order_id).toBe(orderId)
    // The result of the act is not checked here; the row and the notice below show whether it went
    // through.
    await close(orderId, owner, holder)
    expect(await orderRow(world, orderId)).toMatchObject({ serve_time: booked, visit_request_state: state })
    expect((await notice(holder.token)).visit_request_order_id).toBe(0)
    // Only the code is compared, because the acts leave the order in different states and hands.
    // What matters is that a late acceptance fails and the time stays as booked.
    expect((await answer(holder.token, orderId, 1)).code).toBe(0)
    expect((await orderRow(world, orderId)).serve_time).toBe(booked)
  })
})

describe('when two acts meet', () => {
  // Which of two simultaneous requests comes first can differ, so each race is repeated to give
  // both sequences a chance.
  const rounds = 6

  it('a take and a move before it: the order ends taken, with the new time only if the move got through', async () => {
    for (let round = 0; round < rounds; round += 1) {
      const owner = await newOwner(world)
      const orderId = await orderAt(world, 'waiting', owner, washerUser.userId)
      const [moved, taken] = await Promise.all([
        changeTime(owner, orderId, later),
        world.t.post(api.washer.orderTaking, { order_id: orderId }, washerUser.token).then((reply) => reply.body),
      ])
      // The take has to succeed in each round; a simultaneous move may change the time but must
      // not cost the washer the order.
      expect(taken.code).toBe(1)
      const row = await orderRow(world, orderId)
      expect(row.order_status).toBe(3)
      // the move went through before the take, or reached the taken order and became an ask
      if (moved.code === 1 && moved.data.visit_request_state === states.none) {
        expect(row).toMatchObject({ serve_time: later, visit_request_state: states.none })
      } else if (moved.code === 1) {
        expect(row).toMatchObject({ serve_time: booked, visit_request_state: states.open })
      } else {
        // Here the take came in between while the move was under way. The move is refused as a
        // whole, so neither a new time nor a request is left behind.
        expect(moved.refusal).toBe('order_changed')
        expect(row).toMatchObject({ serve_time: booked, visit_request_state: states.none })
      }
    }
  })

  it.each([
    ['accepts and declines', 2],
    ['accepts and accepts', 1],
  ] as const)('two answers at once (%s): one wins', async (_case, secondAnswer) => {
    for (let round = 0; round < rounds; round += 1) {
      const owner = await newOwner(world)
      const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
      await changeTime(owner, orderId, later)
      const replies = await Promise.all([
        answer(washerUser.token, orderId, 1),
        answer(washerUser.token, orderId, secondAnswer),
      ])
      expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
      const row = await orderRow(world, orderId)
      // With two acceptances the time moves whichever wins. With a decline as the second answer
      // the first reply decides: codes 0 and 1 mean that the decline won and the booked time
      // stays.
      const accepted = replies[0].code === 1 || secondAnswer === 1
      expect(row).toMatchObject(
        accepted
          ? { serve_time: later, visit_request_state: states.accepted }
          : { serve_time: booked, visit_request_state: states.declined },
      )
    }
  })

  it("an acceptance and the owner's refund: the order is refunded either way, the time moves only if accepted first", async () => {
    for (let round = 0; round < rounds; round += 1) {
      const owner = await newOwner(world)
      const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
      await changeTime(owner, orderId, later)
      const [accepted, refunded] = await Promise.all([
        answer(washerUser.token, orderId, 1),
        world.t.post(api.order.orderStatus, { order_id: orderId, type: 8 }, owner.token).then((reply) => reply.body),
      ])
      expect(refunded.code).toBe(1)
      const row = await orderRow(world, orderId)
      expect(row.order_status).toBe(7)
      // If the acceptance came first, the refunded order keeps the moved time. If the refund came
      // first, it closed the request, and the acceptance then finds nothing to accept.
      expect(row).toMatchObject(
        accepted.code === 1
          ? { serve_time: later, visit_request_state: states.accepted }
          : { serve_time: booked, visit_request_state: states.closed },
      )
    }
  })
})
