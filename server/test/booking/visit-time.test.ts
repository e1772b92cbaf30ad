/*
 * Books visits through the order endpoint of a running test app whose clock is set by hand, then
 * checks the parser behind the visit time directly. The booking tests share one world, so each
 * sets the clock itself and makes its own owner rather than relying on what ran before.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { visitTimeSeconds } from '../../src/domain/booking/visit-time.ts'
import { booking, newOwner, startBookingWorld, type BookingWorld } from './fixtures.ts'

let world: BookingWorld
beforeAll(async () => {
  world = await startBookingWorld()
})
afterAll(async () => world.close())

/** 2027-01-02 12:33:20 in China (04:33:20 UTC) */
const chinaNoonish = Date.UTC(2027, 0, 2, 4, 33, 20) / 1000

describe('the visit time of a booking', () => {
  it.each([
    ['08:00 the same morning, from a phone in another zone', '2027-01-02 08:00', 'serve_time_past'],
    ['the minute just over', '2027-01-02 12:32', 'serve_time_past'],
    ['yesterday evening', '2027-01-01 23:59', 'serve_time_past'],
    ['the current minute', '2027-01-02 12:33', undefined],
    ['later today', '2027-01-02 13:00', undefined],
    ['tomorrow morning', '2027-01-03 08:00', undefined],
    ['only blanks', '   ', 'serve_time_missing'],
  ])('%s (%s)', async (_case, serveTime, refusal) => {
    // The clock stands 20 seconds into 12:33. A visit at 12:33 therefore starts before now in
    // seconds and is still accepted, while 12:32 is refused: the comparison goes by the minute.
    world.t.clock.set(chinaNoonish)
    const owner = await newOwner(world)
    const reply = await world.t.post(api.order.create, booking(world, owner, { serve_time: serveTime }), owner.token)
    if (refusal) expect(reply.body).toMatchObject({ code: 0, refusal })
    else expect(reply.body.code).toBe(1)
  })

  it('is refused with a message the owner understands', async () => {
    world.t.clock.set(chinaNoonish)
    const owner = await newOwner(world)
    const reply = await world.t.post(
      api.order.create,
      booking(world, owner, { serve_time: '2027-01-02 08:00' }),
      owner.token,
    )
    expect(reply.body).toMatchObject({ code: 0, msg: '所选上门时间已过，请重新选择' })
  })

  it('is read as China time, and only in the form the picker writes', () => {
    expect(visitTimeSeconds('2027-01-02 08:00')).toBe(Date.UTC(2027, 0, 2, 0, 0) / 1000)
    // Outer blanks and missing leading zeros are tolerated. China is eight hours ahead of UTC, so
    // 08:00 there is 00:00 UTC on the same date.
    expect(visitTimeSeconds(' 2027-1-2 8:00 ')).toBe(Date.UTC(2027, 0, 2, 0, 0) / 1000)
    // A day or hour that does not exist has to give undefined and must not roll over, as Date
    // would turn February 30 into March 2.
    for (const text of ['2027-02-30 10:00', '2027-01-02 24:00', '明天上午', '2027/01/02 08:00', '']) {
      expect(visitTimeSeconds(text), text).toBeUndefined()
    }
  })
})
