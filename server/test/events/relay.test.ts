/*
 * Runs several app instances against PostgreSQL and checks how an order change published in one
 * reaches subscribers in the others. The first case drives real booking steps through one app and
 * compares what three apps heard; the other two publish by hand between a pair from `twoApps`.
 * Apps put their close functions into the shared `closing` list, which runs once after the last
 * case. Without DATABASE_URL the whole suite is skipped.
 */
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import type { OrderChange } from '../../src/domain/booking/order-events.ts'
import type { PostgresRelay } from '../../src/events/postgres-relay.ts'
import { newOwner, orderAt, startBookingWorld } from '../booking/fixtures.ts'
import { createTestDatabase, startAppsOnOneDatabase, startTestApp, type TestApp } from '../support/app.ts'

const databaseUrl = process.env.DATABASE_URL
const closing: Array<() => Promise<void>> = []
afterAll(async () => {
  await Promise.all(closing.map((close) => close()))
})

/** Waits (at most two seconds) until `check` holds. */
async function until(what: string, check: () => boolean): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without sleeping. Otherwise it is polled about every 10 ms.
  const deadline = Date.now() + 2000
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not within two seconds: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * The returned array keeps filling after the call, so subscribe before making the change that is
 * to be heard.
 */
function heardBy(t: TestApp): OrderChange[] {
  const heard: OrderChange[] = []
  t.context.orderEvents.subscribe((change) => heard.push(change))
  return heard
}

async function twoApps() {
  const pair = await startAppsOnOneDatabase(2)
  // Registered before the check below, so the apps are closed even when that check throws.
  closing.push(pair.close)
  const [a, b] = pair.apps
  if (!a || !b) throw new Error('two apps expected')
  return { a, b }
}

const change = (city: string): OrderChange => ({ orderId: 1, ownerId: 1, status: 2, city })

describe.skipIf(!databaseUrl)('order changes across server processes (PostgreSQL)', () => {
  it("tells a write through one app to the other's subscribers, once each, and nothing to another schema", async () => {
    const database = await createTestDatabase({ inMemory: false })
    const world = await startBookingWorld({}, database)
    const other = await startTestApp({}, { database })
    const stranger = await startTestApp()
    closing.push(world.close, other.close, stranger.close)
    const [here, there, elsewhere] = [heardBy(world.t), heardBy(other), heardBy(stranger)]

    const owner = await newOwner(world)
    const washerUser = await world.t.washer()
    const orderId = await orderAt(world, 'waiting', owner, washerUser.userId)
    await washer.takeOrder(world.t.context, { user_id: washerUser.userId }, { order_id: orderId })
    // Status 3 is the last of the three changes expected below, so waiting for it lets the earlier
    // two arrive as well.
    await until('the other app hears the order taken', () => there.some((heard) => heard.status === 3))
    // nothing echoed back: the writer heard each change once, from itself
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(here.map((heard) => [heard.orderId, heard.status])).toEqual([
      [orderId, 1],
      [orderId, 2],
      [orderId, 3],
    ])
    // Compares whole changes, city and owner included, as well as their order and number.
    expect(there).toEqual(here)
    expect(elsewhere).toEqual([])
  })

  it('goes cold when its connection drops, then hears the other processes again', async () => {
    const { a, b } = await twoApps()
    const heard = heardBy(b)
    let cold = 0
    b.context.relay.onCold(() => (cold += 1))
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    // The relay's connection carries the first eight characters of its origin in its application
    // name, so only the connection of `b` is cut and `a` stays connected. The row count of 1 below
    // confirms that one connection matched.
    const origin = (b.context.relay as PostgresRelay).origin
    const { rowCount } = await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
      [`quorvel-relay-${origin.slice(0, 8)}`],
    )
    await admin.end()
    expect(rowCount).toBe(1)
    await until('the relay reconnects and tells its caches to go cold', () => cold === 1)
    expect(b.context.relay.listening).toBe(true)
    // Published only once the relay listens again, so the case does not depend on a change sent
    // during the gap.
    await a.context.orderEvents.publish(change('深圳市'))
    await until('the reconnected app hears a change', () => heard.length === 1)
  })

  it('makes the others go cold for a change too large to carry, and still tells it locally', async () => {
    const { a, b } = await twoApps()
    const [local, remote] = [heardBy(a), heardBy(b)]
    let cold = 0
    b.context.relay.onCold(() => (cold += 1))
    // This character takes three bytes in UTF-8, so the city alone is 9000 bytes although its
    // length is 3000. PostgreSQL's default notification payload must stay under 8000 bytes.
    await a.context.orderEvents.publish(change('市'.repeat(3000)))
    await until('the other app goes cold', () => cold === 1)
    expect(remote).toEqual([])
    expect(local).toHaveLength(1)
  })
})
