import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { post, type Reply } from '../support/app.ts'
import { booking, newOwner, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { newBuyer, startMallWorld, type MallWorld } from '../mall/fixtures.ts'

// Both kinds of order draw their numbers from one generator: time to the second plus six random
// digits. A repeat within a second must cost a fresh draw, never a 500.

const randomDraws = vi.hoisted(() => ({ next: undefined as undefined | (() => number) }))
vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>()
  return {
    ...actual,
    randomInt: (...args: Parameters<typeof actual.randomInt>) =>
      randomDraws.next ? randomDraws.next() : (actual.randomInt as (...a: unknown[]) => number)(...args),
  }
})

let wash: BookingWorld
let mall: MallWorld
beforeAll(async () => {
  ;[wash, mall] = await Promise.all([startBookingWorld(), startMallWorld()])
})
afterAll(async () => Promise.all([wash.close(), mall.close()]))

type PlaceOrders = (count: number) => Promise<Array<Reply<unknown>>>

const kinds: Array<[string, PlaceOrders, RegExp]> = [
  [
    'wash orders',
    async (count) => {
      const owners = await Promise.all(Array.from({ length: count }, () => newOwner(wash)))
      return Promise.all(
        owners.map((owner) => post(wash.t.app, '/api/order/create', booking(wash, owner), owner.token)),
      )
    },
    /^\d{20}$/,
  ],
  [
    'mall orders',
    async (count) => {
      const buyers = await Promise.all(Array.from({ length: count }, () => newBuyer(mall)))
      return Promise.all(
        buyers.map((buyer) =>
          post(
            mall.t.app,
            '/api/shop_order/create_order',
            { address_id: buyer.addressId, goods_id: mall.waxGoods, quantity: 1 },
            buyer.token,
          ),
        ),
      )
    },
    /^M\d{20}$/,
  ],
]

describe.each(kinds)('%s', (_kind, place) => {
  it('never collide, even when the random part repeats within a second', async () => {
    // the first three draws of the same second give the same digits: two orders must draw again
    let draw = 0
    randomDraws.next = () => (draw++ < 3 ? 7 : 1000 + draw)
    try {
      const replies = await place(12)
      expect(replies.map((reply) => [reply.status, reply.body.code])).toEqual(replies.map(() => [200, 1]))
    } finally {
      randomDraws.next = undefined
    }
  })
})

describe('the order numbers kept', () => {
  it.each(kinds)('%s are distinct and keep their form', async (kind, place, form) => {
    const table = kind === 'wash orders' ? 'wash_orders' : 'mall_orders'
    const db = (kind === 'wash orders' ? wash : mall).t.context.db
    await place(3)
    const numbers = (await db.selectFrom(table).select('order_sn').execute()).map((row) => row.order_sn)
    expect(new Set(numbers).size).toBe(numbers.length)
    for (const number of numbers) expect(number).toMatch(form)
  })
})
