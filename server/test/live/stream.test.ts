/*
 * Runs a booking server on a real local port and checks which events reach which open stream:
 * order steps, washer positions, city notices and the regular heartbeat. Each test makes fresh
 * users in the shared `world`, opens streams through `openStream`, then changes orders through the
 * domain functions or the API and reads what `collectEvents` has gathered. Streams are opened
 * before the change under test, since the tests wait for events that arrive afterwards. Where
 * silence is expected, the test waits a short real time and then looks at the list. Tests close
 * their streams at the end, because later ones compare listener and timer counts.
 */
import { endpointModules as api, liveHeartbeat, liveStreamPath } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ensureWasherProfile } from '../../src/domain/washers/washer-profile.ts'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import { createOrder, markPaid, newOwner, orderAt, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { baseOf, collectEvents } from './support.ts'

/**
 * One server and database serve all the tests here, so rows, listeners and switches left by one
 * test are still there for the next.
 */
let world: BookingWorld
/** the server's own listeners (its caches), there before any stream opens */
let serverListeners = 0
let base: string
beforeAll(async () => {
  world = await startBookingWorld()
  // Read before a stream opens, so later checks can compare against a baseline instead of a fixed
  // number that would change with the server's own caches.
  serverListeners = world.t.context.orderEvents.listenerCount
  // Port 0 lets the system pick a free port, so test files running side by side don't collide;
  // `baseOf` reads back the one chosen.
  await world.t.app.listen({ port: 0, host: '127.0.0.1' })
  base = baseOf(world.t.app.server)
})
afterAll(async () => {
  // The close is started but not awaited yet: awaiting it here would wait on the idle sockets that
  // the next step drops.
  const closing = world.close()
  // fetch's pool keeps spare sockets that never carried a request; the server would wait for them
  world.t.app.server.closeAllConnections()
  await closing
})

/** An open stream whose events are collected as they arrive. */
async function openStream(token: string) {
  // Each stream fetches its own ticket, since a ticket is used up by the first stream it opens.
  const ticket = await world.t.post(api.live.ticket, {}, token)
  const controller = new AbortController()
  const response = await fetch(`${base}${liveStreamPath}?ticket=${ticket.body.data.ticket}`, {
    signal: controller.signal,
  })
  return collectEvents(response, controller)
}

describe('the live stream', () => {
  it('refuses without a valid ticket, and a ticket opens one stream only', async () => {
    const owner = await newOwner(world)
    const { body } = await world.t.post(api.live.ticket, {}, owner.token)
    // This request spends the ticket, so the same one can stand among the refused cases below. Its
    // body is cancelled because an open stream would otherwise go on holding its connection.
    const used = await fetch(`${base}${liveStreamPath}?ticket=${body.data.ticket}`)
    await used.body?.cancel()
    // A ticket that is still unspent, so the case that sends it twice is refused for the repeated
    // parameter and not for a used ticket.
    const fresh = (await world.t.post(api.live.ticket, {}, owner.token)).body.data.ticket
    const cases = [
      '',
      '?ticket=',
      '?ticket=made-up',
      `?ticket=${body.data.ticket}`,
      `?token=${owner.token}`,
      `?ticket=${fresh}&ticket=${fresh}`,
      `?ticket=${'x'.repeat(65)}`,
    ]
    for (const query of cases) {
      const response = await fetch(`${base}${liveStreamPath}${query}`)
      // The query stands on both sides of the comparison so that a failure shows which case broke.
      // The status and the code in the body must both be 401.
      expect([query, response.status, ((await response.json()) as { code: number }).code]).toEqual([query, 401, 401])
    }
    expect((await world.t.post(api.live.ticket, {}, 'not-a-token')).status).toBe(401)
  })

  it("tells the owner of their order's every step within a second, and nothing of others' orders", async () => {
    const owner = await newOwner(world)
    const other = await newOwner(world)
    const washerUser = await world.t.washer()
    const mine = await openStream(owner.token)
    const theirs = await openStream(other.token)
    const orderId = await orderAt(world, 'waiting', owner, washerUser.userId)
    // booked, then paid: two hints
    await mine.count(2)

    // Kept as functions so that each step runs in its turn, after the list has been emptied for
    // it.
    const steps = [
      () => washer.takeOrder(world.t.context, { user_id: washerUser.userId }, { order_id: orderId }),
      () => washer.reportArrival(world.t.context, { user_id: washerUser.userId }, { order_id: orderId }),
    ]
    for (const step of steps) {
      // Empties the array in place, because the collector keeps pushing into this same array.
      // Without it `next` would find the event of the step before, which has the same order id,
      // and pass at once.
      mine.events.length = 0
      await step()
      await mine.next((event) => event.event === 'order' && event.order_id === orderId)
    }
    // a refused step writes nothing and tells nothing
    mine.events.length = 0
    await expect(
      washer.finishService(world.t.context, { user_id: washerUser.userId }, { order_id: orderId }),
    ).rejects.toThrow()
    // An event that should not come can't be waited for, so the test gives a wrong one 100 ms to
    // arrive before it looks.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(mine.events).toEqual([])
    expect(theirs.events.filter((event) => event.event === 'order')).toEqual([])
    await Promise.all([mine.close(), theirs.close()])
  })

  it('tells the washer when the owner refunds an order they hold, not of their own steps', async () => {
    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    const held = await orderAt(world, 'taken', owner, washerUser.userId)
    const stream = await openStream(washerUser.token)
    // The washer turns down one order and takes another while the stream is open. Both are their
    // own steps, so the check below expects no order event from either.
    await washer.turnOrder(world.t.context, { user_id: washerUser.userId }, { order_id: held })
    const refunded = await orderAt(world, 'taken', owner, washerUser.userId)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(stream.events.filter((event) => event.event === 'order')).toEqual([])
    // The refund comes from the owner's token, so this time the washer is not the one acting and
    // must be told.
    await world.t.post(api.order.orderStatus, { order_id: refunded, type: 8 }, owner.token)
    await stream.next((event) => event.event === 'order' && event.order_id === refunded)
    await stream.close()
  })

  it('tells the washer when the owner asks to move the visit time, and the owner of the answer', async () => {
    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    const held = await orderAt(world, 'taken', owner, washerUser.userId)
    // The two awaits run one after the other, and both streams are open before the owner asks for
    // the new time.
    const [washerStream, ownerStream] = [await openStream(washerUser.token), await openStream(owner.token)]
    await world.t.post(api.order.changeTime, { order_id: held, serve_time: '2099-06-02 15:00' }, owner.token)
    await washerStream.next((event) => event.event === 'order' && event.order_id === held)
    // Drops whatever the owner's stream has gathered so far, so the event found below can only
    // have arrived after the request was made.
    ownerStream.events.length = 0
    await world.t.post(api.washer.answerVisitTime, { order_id: held, type: 2 }, washerUser.token)
    await ownerStream.next((event) => event.event === 'order' && event.order_id === held)
    await Promise.all([washerStream.close(), ownerStream.close()])
  })

  it('tells the owner alone of each position of the washer on the way', async () => {
    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    const orderId = await orderAt(world, 'taken', owner, washerUser.userId)
    const [mine, washers] = [await openStream(owner.token), await openStream(washerUser.token)]
    const position = { order_id: orderId, lat: 22.55, long: 113.94 }
    // Code 1 means the position was accepted. The same position sent again after arrival gets code
    // 0, so the order's state makes the difference and not the coordinates.
    expect((await world.t.post(api.washer.approach, position, washerUser.token)).body.code).toBe(1)
    await mine.next((event) => event.event === 'approach' && event.order_id === orderId)
    // a refused report tells nothing
    mine.events.length = 0
    await washer.reportArrival(world.t.context, { user_id: washerUser.userId }, { order_id: orderId })
    expect((await world.t.post(api.washer.approach, position, washerUser.token)).body.code).toBe(0)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(mine.events.filter((event) => event.event === 'approach')).toEqual([])
    expect(washers.events.filter((event) => event.event === 'approach')).toEqual([])
    await Promise.all([mine.close(), washers.close()])
    // Polled because the server learns of an aborted request a little after the client drops it.
    // The count falls to zero, so these listeners exist only while streams need them.
    await expect.poll(() => world.t.context.approachEvents.listenerCount).toBe(0)
  })

  it('rings a washer for a new waiting order in their city only', async () => {
    const owner = await newOwner(world)
    const { order_id } = await createOrder(world, owner)
    const city = '深圳市'
    // The city is written straight to the order's row before payment, since payment is what sets
    // off the notice.
    await world.t.context.db.updateTable('wash_orders').set({ city }).where('order_id', '=', order_id).execute()
    const here = await world.t.washer()
    const elsewhere = await world.t.washer()
    for (const [user, place] of [
      [here, city],
      [elsewhere, `${city}以外`],
    ] as const) {
      // The profile row has to exist first: an update that finds no row changes nothing and raises
      // no error.
      await ensureWasherProfile(world.t.context.db, user.userId)
      await world.t.context.db
        .updateTable('washer_profiles')
        .set({ city: place })
        .where('user_id', '=', user.userId)
        .execute()
    }
    const [near, far] = [await openStream(here.token), await openStream(elsewhere.token)]
    await markPaid(world, order_id)
    await near.next((event) => event.event === 'notice' && event.order_id === order_id)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(far.events).toEqual([])
    // one subscription serves every open stream of the process
    expect(world.t.context.orderEvents.listenerCount).toBe(serverListeners + 1)
    await Promise.all([near.close(), far.close()])
    // a closed stream leaves nothing listening
    await expect.poll(() => world.t.context.orderEvents.listenerCount).toBe(serverListeners)
  })

  it('beats on every open stream each period, as an event the phone can hear, until it closes', async () => {
    // only the beat's interval is faked: the server and fetch run on real time
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const owner = await newOwner(world)
      const streams = [await openStream(owner.token), await openStream(owner.token)]
      await new Promise((resolve) => setTimeout(resolve, 50))
      const beats = () => streams.map((stream) => stream.events.filter((e) => e.event === liveHeartbeat.event).length)
      // Stops one millisecond short of the period, where neither stream may have a beat; the
      // single millisecond that follows must bring one to each.
      vi.advanceTimersByTime(liveHeartbeat.everyMs - 1)
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(beats()).toEqual([0, 0])
      vi.advanceTimersByTime(1)
      await expect.poll(beats).toEqual([1, 1])
      await streams[0]?.close()
      // Waits until the server has noticed the close before time moves on. The next period then
      // gives a beat to the second stream alone, so the counts go from 1 and 1 to 1 and 2.
      await expect.poll(() => vi.getTimerCount()).toBe(1)
      vi.advanceTimersByTime(liveHeartbeat.everyMs)
      await expect.poll(beats).toEqual([1, 2])
      await streams[1]?.close()
      await expect.poll(() => vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even when the test fails, or the tests after it would run with intervals that
      // stand still.
      vi.useRealTimers()
    }
  })

  it('holds its beats on the demo switch while the stream stays open, and beats at once when they resume', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const beating = (on: 0 | 1) =>
      world.t.app.inject({
        method: 'POST',
        url: '/dev/live-heartbeat',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `beating=${on}`,
      })
    try {
      const owner = await newOwner(world)
      const stream = await openStream(owner.token)
      const beats = () => stream.events.filter((e) => e.event === liveHeartbeat.event).length
      expect((await beating(0)).json()).toMatchObject({ code: 1 })
      // Two whole periods go by with the beats held, so an unheld stream would have had two by
      // now. `ended()` shows that the silence is not a closed connection.
      vi.advanceTimersByTime(liveHeartbeat.everyMs * 2)
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect([beats(), stream.ended()]).toEqual([0, false])
      expect((await beating(1)).json()).toMatchObject({ code: 1 })
      // No time has been advanced since the switch was turned back on, so this first beat comes
      // from the switch itself and the second from the period.
      await expect.poll(beats).toBe(1)
      vi.advanceTimersByTime(liveHeartbeat.everyMs)
      await expect.poll(beats).toBe(2)
      await stream.close()
    } finally {
      // The switch belongs to the server the tests share, so it is turned back on even after a
      // failure.
      await beating(1)
      vi.useRealTimers()
    }
  })
})
