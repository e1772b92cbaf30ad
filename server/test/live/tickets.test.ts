/*
 * Checks the life of a stream ticket against two server processes that share one database and one
 * clock, then the headers and the shutdown of the stream itself. Tickets are issued and taken both
 * through the API and by calling the domain functions directly, and rows in `live_tickets` are
 * counted to see what is left. Time moves only by advancing the shared test clock, which stays
 * advanced for the tests that follow. The shutdown test starts a world of its own, since it closes
 * the server it uses.
 */
import { endpointModules as api, liveStreamPath } from '@quorvel/contract'
import type { FastifyInstance } from 'fastify'
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import {
  issueLiveTicket,
  purgeLiveTickets,
  takeLiveTicket,
  ticketLifetimeSeconds,
  ticketsPerAccount,
} from '../../src/domain/live-tickets.ts'
import { newOwner, orderAt, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { baseOf, collectEvents } from './support.ts'

// Tickets live in the database: one issued by one server process opens its stream on another, serves
// once however many requests race for it, and is worth nothing after its 30 seconds.

let world: BookingWorld
let base: string
/** a second server process on the same database, as behind a load balancer */
let other: FastifyInstance
let otherBase: string
beforeAll(async () => {
  world = await startBookingWorld()
  await world.t.app.listen({ port: 0, host: '127.0.0.1' })
  base = baseOf(world.t.app.server)
  // Built after the world because it borrows its config, database and clock. With one clock for
  // both, advancing it ages a ticket the same on either process.
  other = await buildApp({ config: world.t.config, db: world.t.context.db, clock: world.t.clock })
  await other.listen({ port: 0, host: '127.0.0.1' })
  otherBase = baseOf(other.server)
})
afterAll(async () => {
  // Both closes are under way before the sockets are dropped, and only then awaited, so neither
  // server sits waiting for idle connections.
  const closing = Promise.all([other.close(), world.close()])
  // fetch's pool keeps spare sockets that never carried a request; the servers would wait for them
  for (const app of [other, world.t.app]) app.server.closeAllConnections()
  await closing
})

const ticketFor = async (token: string) => (await world.t.post(api.live.ticket, {}, token)).body.data.ticket
/**
 * Counts the tickets of all accounts. The count goes through `Number` because a database driver
 * may hand it back as a string or a bigint.
 */
const ticketRows = async () =>
  Number(
    (
      await world.t.context.db
        .selectFrom('live_tickets')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('live tickets', () => {
  it('are stored as a hash only, and serve once among simultaneous takers', async () => {
    const owner = await newOwner(world)
    const ticket = await issueLiveTicket(world.t.context, owner.userId)
    const stored = await world.t.context.db.selectFrom('live_tickets').select('ticket_hash').execute()
    expect(stored.map((row) => row.ticket_hash)).not.toContain(ticket)
    // Twenty takers start together. One must get the owner's id and the other nineteen
    // `undefined`, so looking a ticket up and using it up can't be two steps that another taker
    // slips between.
    const taken = await Promise.all(Array.from({ length: 20 }, () => takeLiveTicket(world.t.context, ticket)))
    expect(taken.filter((userId) => userId !== undefined)).toEqual([owner.userId])
  })

  it('open one stream among simultaneous requests, on either process', async () => {
    const owner = await newOwner(world)
    const ticket = await ticketFor(owner.token)
    const controllers = Array.from({ length: 8 }, () => new AbortController())
    const responses = await Promise.all(
      controllers.map((controller, i) =>
        fetch(`${i % 2 ? otherBase : base}${liveStreamPath}?ticket=${ticket}`, { signal: controller.signal }),
      ),
    )
    expect(responses.map((response) => response.status).sort()).toEqual([200, 401, 401, 401, 401, 401, 401, 401])
    for (const [i, response] of responses.entries()) {
      // The stream that opened has no end of its own and must be aborted; the refused answers just
      // have their bodies let go.
      if (response.status === 200) controllers[i]?.abort()
      else await response.body?.cancel()
    }
  })

  it('fetched from one process open the stream on another, which tells of writes made there', async () => {
    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    const orderId = await orderAt(world, 'waiting', owner, washerUser.userId)
    const controller = new AbortController()
    const response = await fetch(`${otherBase}${liveStreamPath}?ticket=${await ticketFor(owner.token)}`, {
      signal: controller.signal,
    })
    const stream = collectEvents(response, controller)
    // The step runs with the second process's context, the one holding the stream, while the
    // ticket came from the first.
    await washer.takeOrder(other.context, { user_id: washerUser.userId }, { order_id: orderId })
    await stream.next((event) => event.event === 'order' && event.order_id === orderId)
    await stream.close()
  })

  it('are worth nothing after their lifetime, and housekeeping forgets them', async () => {
    const owner = await newOwner(world)
    const early = await ticketFor(owner.token)
    const late = await ticketFor(owner.token)
    // One second before the end the early ticket still works; one second later the late one,
    // issued at the same clock time, is refused. With 30 seconds, that is good at 29 and refused
    // at 30.
    world.t.clock.advance(ticketLifetimeSeconds - 1)
    expect(await takeLiveTicket(world.t.context, early)).toBe(owner.userId)
    world.t.clock.advance(1)
    const refused = await fetch(`${base}${liveStreamPath}?ticket=${late}`)
    expect(refused.status).toBe(401)
    await refused.body?.cancel()
    // An expired ticket is refused while its row is still stored, so refusal does not depend on
    // the purge having run. The purge then empties the whole table, since tickets from earlier
    // tests are past their lifetime too.
    expect(await ticketRows()).toBeGreaterThan(0)
    await purgeLiveTickets(world.t.context)
    expect(await ticketRows()).toBe(0)
  })
  it('are capped per account: a burst of requests keeps the newest, and the one just issued works', async () => {
    const [owner, bystander] = [await newOwner(world), await newOwner(world)]
    const kept = await ticketFor(bystander.token)
    const issued: string[] = []
    for (let i = 0; i < 3 * ticketsPerAccount; i++) {
      issued.push(await ticketFor(owner.token))
      // The clock moves after the first ticket and then after every fourth, so up to four tickets
      // share one issue time and the newest can't be told by time alone.
      if (i % 4 === 0) world.t.clock.advance(1)
    }
    await Promise.all(Array.from({ length: 10 }, () => ticketFor(owner.token)))
    const rows = await world.t.context.db
      .selectFrom('live_tickets')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', owner.userId)
      .executeTakeFirstOrThrow()
    // Ten requests at once may each miss the rows the others are writing, so the cap may be passed
    // by up to ten for a moment. The single request that follows brings the account back under it.
    expect(Number(rows.n)).toBeLessThanOrEqual(ticketsPerAccount + 10)
    const last = await ticketFor(owner.token)
    expect(await takeLiveTicket(world.t.context, last)).toBe(owner.userId)
    // The bystander's ticket was issued before this one and still works below, so the owner's
    // first ticket is gone because of the cap and not because of its age.
    expect(await takeLiveTicket(world.t.context, issued[0])).toBeUndefined()
    expect(await takeLiveTicket(world.t.context, kept)).toBe(bystander.userId)
    const left = await world.t.context.db
      .selectFrom('live_tickets')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', owner.userId)
      .executeTakeFirstOrThrow()
    // One below the cap: the last issue left the account exactly full, and taking that ticket used
    // up its row.
    expect(Number(left.n)).toBe(ticketsPerAccount - 1)
  })
})

describe('the stream', () => {
  it("carries the hooks' headers: CORS for the phone apps, the security headers, no caching", async () => {
    const owner = await newOwner(world)
    const controller = new AbortController()
    const response = await fetch(`${base}${liveStreamPath}?ticket=${await ticketFor(owner.token)}`, {
      headers: { origin: 'capacitor://localhost', accept: 'text/event-stream' },
      signal: controller.signal,
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('cache-control')).toMatch(/no-store|no-cache/)
    // This header tells an nginx proxy not to buffer the answer, and an unset content encoding
    // means no compressor holds small events back either.
    expect(response.headers.get('x-accel-buffering')).toBe('no')
    expect(response.headers.get('content-encoding')).toBeNull()
    controller.abort()
  })

  it('ends when the server closes, and the close does not wait for the phones', async () => {
    // A separate world, because the test closes its server while the shared one must stay up.
    const t = await startBookingWorld()
    await t.t.app.listen({ port: 0, host: '127.0.0.1' })
    const owner = await newOwner(t)
    const { body } = await t.t.post(api.live.ticket, {}, owner.token)
    // one plain socket, so nothing but the stream itself could hold the close up
    const ended = new Promise<string>((resolve, reject) => {
      const request = http.get(`${baseOf(t.t.app.server)}${liveStreamPath}?ticket=${body.data.ticket}`, (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        // `end` fires when the body was finished properly; a connection cut midway arrives as an
        // error and fails the test.
        response.on('end', () => resolve(text))
        response.on('error', reject)
        // the close begins once the stream is open
        void t.close()
      })
      request.on('error', reject)
    })
    const started = Date.now()
    // The text begins with a line that starts with a colon, which event stream clients skip as a
    // comment. The time limit covers connecting, opening and closing together.
    expect(await ended).toMatch(/^: open/)
    expect(Date.now() - started).toBeLessThan(2000)
  })
})
