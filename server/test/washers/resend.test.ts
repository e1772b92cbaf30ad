/*
 * Sends a washer's steps and pictures more than once under one key and checks that the repeat gets
 * the first answer while the stored rows stay as they were. One booking world serves the whole
 * suite, so tests make their own washer and orders and count rows only for those ids. Its clock is
 * shared too: tests that set or advance it change the time later tests start from. A receipt kept
 * per user and key links a resend to its first send; the last tests check the time a late step
 * records and the same key rule for uploads.
 */
import { endpointModules as api } from '@quorvel/contract'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { purgeResendReceipts, resendReceiptSeconds } from '../../src/domain/resend-receipts.ts'
import {
  newOwner,
  orderAt,
  orderRow,
  startBookingWorld,
  uploadedPhotos,
  type BookingWorld,
} from '../booking/fixtures.ts'
import type { SignedInTestUser } from '../support/app.ts'
import { uploadPicture } from '../support/upload.ts'
import { api as washerApi } from './world.ts'

// A washer's phone without network keeps each step and picture with a key and its time, and sends them
// when the network is back, again if an answer is lost.

let world: BookingWorld
/**
 * Assigned in beforeAll because it wraps the world, which doesn't exist while the file loads.
 */
let w: ReturnType<typeof washerApi>
beforeAll(async () => {
  world = await startBookingWorld()
  w = washerApi(world)
})
afterAll(async () => world.close())

/**
 * Counts rows matching all the given columns. The columns differ per table and are not checked by
 * the compiler because of the casts, so a misspelt one fails only when the query runs. Number()
 * keeps the result comparable with toBe even if the driver returns the count as text.
 */
async function countRows(table: 'uploads' | 'wash_photos' | 'resend_receipts', where: Record<string, number>) {
  let query = world.t.context.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
  for (const [column, value] of Object.entries(where)) query = query.where(column as never, '=', value as never)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

let keys = 0
/**
 * The counter keeps keys apart within a run and the random tail between runs. A key must be kept
 * in a variable to be resent, since each call makes a new one.
 */
const newKey = () => `test-key-${(keys += 1)}-${Math.random().toString(36).slice(2, 10)}`

function sendStep(washer: SignedInTestUser, orderId: number, type: number, fields: Record<string, string | number>) {
  return w.call('/api/scrub/orderStauts', washer.token, { order_id: orderId, type, ...fields })
}

describe('a step sent again under its key', () => {
  it('is done once: every resend is answered as the first send, the order moves once', async () => {
    const washer = await world.t.washer()
    const orderId = await orderAt(world, 'taken', await newOwner(world), washer.userId)
    const front = await uploadedPhotos(world, washer.userId)
    const after = await uploadedPhotos(world, washer.userId)
    // The four steps in the order the server demands, so the loop can't be reordered. The photo
    // paths are fixed before the loop, because a resend must carry the same ones: a photo already
    // used is refused on a step that is really carried out.
    const road: { type: number; fields: Record<string, string> }[] = [
      { type: 1, fields: {} },
      { type: 2, fields: { wash_front: front.join(',') } },
      { type: 3, fields: { wash_after: after.join(',') } },
      { type: 4, fields: {} },
    ]
    for (const step of road) {
      const key = newKey()
      expect(await sendStep(washer, orderId, step.type, { ...step.fields, step_key: key })).toMatchObject({ code: 1 })
      const moved = await orderRow(world, orderId)
      // Moving the clock makes a second execution visible: a step done again 30 seconds later
      // would write a later time and break the comparison of the whole row below.
      world.t.clock.advance(30)
      // the answer was lost: the phone sends the same item again
      expect(await sendStep(washer, orderId, step.type, { ...step.fields, step_key: key })).toMatchObject({ code: 1 })
      expect(await orderRow(world, orderId)).toEqual(moved)
    }
    // Two sets of six pictures, front and after. A resend that stored its set again would push the
    // count past 12.
    expect(await countRows('wash_photos', { order_id: orderId })).toBe(12)
  })

  it('still answers as done after the owner or anyone moved the order on', async () => {
    const washer = await world.t.washer()
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'taken', owner, washer.userId)
    const key = newKey()
    expect(await sendStep(washer, orderId, 1, { step_key: key })).toMatchObject({ code: 1 })
    // The status is written straight to the table, so the order is no longer as the first send
    // left it. The second answer of 1 therefore has to come from the key and not from the order's
    // state.
    await world.t.context.db
      .updateTable('wash_orders')
      .set({ order_status: 7 })
      .where('order_id', '=', orderId)
      .execute()
    expect(await sendStep(washer, orderId, 1, { step_key: key })).toMatchObject({ code: 1 })
  })

  it('is no pass for another step: a new key is checked as any step, and a refused step leaves no receipt', async () => {
    const washer = await world.t.washer()
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'taken', owner, washer.userId)
    // out of order: the finish cannot come before arrival and photos
    expect(await sendStep(washer, orderId, 4, { step_key: newKey() })).toMatchObject({
      code: 0,
      refusal: 'finish_not_due',
    })
    // the owner refunds while the phone is offline: its queued arrival is refused with the reason
    expect(await world.t.post(api.order.orderStatus, { order_id: orderId, type: 8 }, owner.token)).toMatchObject({
      body: { code: 1 },
    })
    const key = newKey()
    // The reason has to survive the resend: the second try under the same key gets the same
    // refusal, not a "done" answer.
    const refused = { code: 0, refusal: 'order_refunded_by_owner', msg: '车主已申请退款，该订单已取消' }
    expect(await sendStep(washer, orderId, 1, { step_key: key })).toMatchObject(refused)
    expect(await sendStep(washer, orderId, 1, { step_key: key })).toMatchObject(refused)
    // a key is the sender's own: another washer's phone with the same key gets its own answer
    const other = await world.t.washer()
    const theirs = await orderAt(world, 'taken', await newOwner(world), other.userId)
    const used = newKey()
    // This uses up the key for the first washer with an arrival. The other washer then sends a
    // finish under the same key on an order just taken; a lookup by key alone would answer it with
    // 1, while a lookup by sender too gives finish_not_due.
    await sendStep(washer, (await orderAt(world, 'taken', owner, washer.userId)) as number, 1, { step_key: used })
    expect(await sendStep(other, theirs, 4, { step_key: used })).toMatchObject({ refusal: 'finish_not_due' })
  })

  it('refuses a key that is no key', async () => {
    const washer = await world.t.washer()
    const orderId = await orderAt(world, 'taken', await newOwner(world), washer.userId)
    // Too short, with spaces, and one of 65 characters. The key is also passed as the message of
    // expect, so a failure names the one that slipped through.
    for (const step_key of ['short', 'has space in it', 'x'.repeat(65)]) {
      expect(await sendStep(washer, orderId, 1, { step_key }), step_key).toMatchObject({ code: 0 })
    }
    // Status 3 is a taken order, so none of the three refused sends recorded the arrival.
    expect((await orderRow(world, orderId)).order_status).toBe(3)
  })

  it('many resends of one key at once move the order once and all answer done', async () => {
    const washer = await world.t.washer()
    const orderId = await orderAt(world, 'taken', await newOwner(world), washer.userId)
    const key = newKey()
    // The five requests overlap, so several may look for a receipt before one has been written.
    // The losers must still answer 1 rather than report that the order has already moved on.
    const replies = await Promise.all(Array.from({ length: 5 }, () => sendStep(washer, orderId, 1, { step_key: key })))
    expect(replies.map((reply) => reply.code)).toEqual([1, 1, 1, 1, 1])
    expect(await orderRow(world, orderId)).toMatchObject({ order_status: 4, order_substate: 1 })
  })

  it('has its receipt purged after the kept time', async () => {
    const washer = await world.t.washer()
    const orderId = await orderAt(world, 'taken', await newOwner(world), washer.userId)
    await sendStep(washer, orderId, 1, { step_key: newKey() })
    const db = world.t.context.db
    const mine = { user_id: washer.userId }
    expect(await countRows('resend_receipts', mine)).toBe(1)
    // Pins the exact edge: a receipt made at time t is still there at t + resendReceiptSeconds - 1
    // and gone at t + resendReceiptSeconds. The purge gets a clock of its own, so the world's
    // clock doesn't move for other tests.
    const later = world.t.clock.now() + resendReceiptSeconds
    await purgeResendReceipts({ db, clock: { now: () => later - 1 } })
    expect(await countRows('resend_receipts', mine)).toBe(1)
    await purgeResendReceipts({ db, clock: { now: () => later } })
    expect(await countRows('resend_receipts', mine)).toBe(0)
  })
})

describe('the recorded time of a step sent late', () => {
  // the fixtures' pictures carry the real time: the clock goes back to it for the next order
  afterEach(() => world.t.clock.set(Math.floor(Date.now() / 1000)))

  // seconds relative to the take; the server's clock stands 3600 s after it
  it.each([
    ['within the take and now', 600, 600],
    ['before the take (a phone clock behind)', -900, 0],
    ['in the future (a phone clock ahead)', 7200, 3600],
  ])('arrival %s', async (_case, recorded, kept) => {
    const washer = await world.t.washer()
    const orderId = await orderAt(world, 'taken', await newOwner(world), washer.userId)
    const takenAt = (await orderRow(world, orderId)).taken_at ?? 0
    // Puts the server 3600 seconds after the take, which gives the recorded time a lower and an
    // upper bound.
    world.t.clock.set(takenAt + 3600)
    expect(await sendStep(washer, orderId, 1, { recorded_at: takenAt + recorded, step_key: newKey() })).toMatchObject({
      code: 1,
    })
    // The kept time is held between the take and the server's now: 600 stays 600, -900 is raised
    // to 0 and 7200 is cut to 3600.
    expect((await orderRow(world, orderId)).arrived_at).toBe(takenAt + kept)
  })

  it('becomes the finish time, never before the arrival; without one the step takes the time it arrives', async () => {
    const washer = await world.t.washer()
    const orderId = await orderAt(world, 'after', await newOwner(world), washer.userId)
    // Both orders are prepared before the clock is set, so that their own earlier steps don't run
    // at the later time.
    const online = await orderAt(world, 'after', await newOwner(world), washer.userId)
    const arrivedAt = (await orderRow(world, orderId)).arrived_at ?? 0
    world.t.clock.set(arrivedAt + 5000)
    expect(await sendStep(washer, orderId, 4, { recorded_at: arrivedAt - 100 })).toMatchObject({ code: 1 })
    // The recorded time lies 100 seconds before the arrival, so it is raised to the arrival and
    // not replaced by the server's time, which is 5000 seconds later.
    expect((await orderRow(world, orderId)).washer_finished_at).toBe(arrivedAt)

    expect(await sendStep(washer, online, 4, {})).toMatchObject({ code: 1 })
    expect((await orderRow(world, online)).washer_finished_at).toBe(world.t.clock.now())
  })
})

describe('a picture sent again under its key', () => {
  // A tiny PNG of one colour. Sending the same colour under different keys shows that copies are
  // told apart by key and not by content.
  const picture = (colour: string) =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
      .png()
      .toBuffer()

  it('is stored once and answered with the first copy; another key stores another', async () => {
    const washer = await world.t.washer()
    const key = newKey()
    const first = await uploadPicture(world.t.app, washer.token, await picture('#2a6'), { upload_key: key })
    expect(first.code).toBe(1)
    const again = await uploadPicture(world.t.app, washer.token, await picture('#2a6'), { upload_key: key })
    expect(again).toMatchObject({ code: 1, data: first.data })
    const other = await uploadPicture(world.t.app, washer.token, await picture('#2a6'), { upload_key: newKey() })
    expect(other.data.url).not.toBe(first.data.url)
    // Three sends so far, but two rows, because the second send reused the first one's key.
    expect(await countRows('uploads', { user_id: washer.userId })).toBe(2)
    // without a key every send is a picture of its own, as before
    await uploadPicture(world.t.app, washer.token, await picture('#2a6'))
    await uploadPicture(world.t.app, washer.token, await picture('#2a6'))
    expect(await countRows('uploads', { user_id: washer.userId })).toBe(4)
  })

  it('is stored again when the first copy was cleaned away, and refuses a bad key', async () => {
    const washer = await world.t.washer()
    const key = newKey()
    const first = await uploadPicture(world.t.app, washer.token, await picture('#a26'), { upload_key: key })
    // Removes only the row, so the receipt for this key still exists but points to an upload that
    // is gone.
    await world.t.context.db.deleteFrom('uploads').where('path', '=', first.data.url).execute()
    const again = await uploadPicture(world.t.app, washer.token, await picture('#a26'), { upload_key: key })
    expect(again.code).toBe(1)
    expect(again.data.url).not.toBe(first.data.url)
    // The key must now lead to the second copy. If the receipt kept the deleted one, this send
    // would store a third picture.
    const third = await uploadPicture(world.t.app, washer.token, await picture('#a26'), { upload_key: key })
    expect(third.data.url).toBe(again.data.url)
    expect(
      await uploadPicture(world.t.app, washer.token, await picture('#a26'), { upload_key: 'bad key!' }),
    ).toMatchObject({ code: 0, refusal: 'bad_input' })
  })
})
