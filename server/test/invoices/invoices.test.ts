/*
 * Sends invoice requests through the HTTP endpoints and then reads invoice_requests directly, so
 * that the reply and the stored row are both checked. The booking world is shared, but each case
 * creates its own owner and order, which keeps the cases apart in one database. An order is first
 * brought to a stage by the fixtures, then looked up in the list of orders that can be invoiced,
 * then requested. An accepted request answers code 1; a refusal answers code 0 with a refusal
 * name.
 */
import type { WashOrder } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post } from '../support/app.ts'
import { newOwner, orderAt, startBookingWorld, type BookingWorld, type Stage } from '../booking/fixtures.ts'

let world: BookingWorld
beforeAll(async () => {
  world = await startBookingWorld()
})
afterAll(async () => world.close())

/**
 * Hands back the body alone, since acceptance and refusal are told apart by its `code`.
 */
const call = <T = unknown>(path: string, fields: Record<string, string | number>, token: string) =>
  post<T>(world.t.app, path, fields, token).then((reply) => reply.body)

const company = {
  invoice_type: 1,
  name: '深圳某某科技有限公司',
  enterprise_number: '91440300MA5XXXXXXX',
  enterprise_address: '深圳市南山区科技园',
  enterprise_phone: '0755-12345678',
  open_bank: '招商银行深圳分行',
  open_number: '6225880000000000',
  email: 'finance@example.com',
  phone: '13800000001',
}
const person = { invoice_type: 2, name: '张三', email: 'zs@example.com', phone: '13800000002' }

async function finishedOrder() {
  const owner = await newOwner(world, 1000)
  const washer = await world.t.washer()
  const orderId = await orderAt(world, 'finished', owner, washer.userId)
  return { owner, washer, orderId }
}

/**
 * `type` takes the same values as `order_type` in the request: the tests pair 1 with wash orders
 * and use 2 for the mall side. Only the first page is read, enough for an owner with one order.
 */
const invoiceable = async (token: string, type = 1) =>
  (await call<WashOrder[]>('/api/shop_order/orderList', { type, page: 1 }, token)).data

describe('invoice requests', () => {
  it('keeps one request per order with the paid amount and the company phone', async () => {
    const { owner, orderId } = await finishedOrder()
    expect(await invoiceable(owner.token)).toEqual([
      expect.objectContaining({ order_id: orderId, pay_amount: '20.00' }),
    ])
    const fields = { ...company, order_id: orderId, order_type: 1 }
    // Four identical requests at once, to show that the limit of one per order holds under a race
    // and not just for a later repeat.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => call('/api/order/applyinvoice', fields, owner.token)),
    )
    // Sorted because any of the four may win: one is accepted and three are refused.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 0, 0, 1])
    expect(replies.filter((reply) => reply.code === 0)).toEqual(
      Array(3).fill(expect.objectContaining({ refusal: 'invoice_already_requested', msg: '该订单已申请过发票' })),
    )
    const stored = await world.t.context.db
      .selectFrom('invoice_requests')
      .selectAll()
      .where('order_id', '=', orderId)
      .execute()
    // The list shows 20.00 yuan and the row holds 2000 fen, 100 to the yuan. Matching a list of
    // one also proves that the race left a single row.
    expect(stored).toEqual([
      expect.objectContaining({
        user_id: owner.userId,
        amount_fen: 2000,
        enterprise_phone: '0755-12345678',
        invoice_type: 1,
      }),
    ])
    // requested: no longer offered
    expect(await invoiceable(owner.token)).toEqual([])
  })

  it('an individual title keeps no company data, whatever was sent', async () => {
    const { owner, orderId } = await finishedOrder()
    // `person` overrides the type, name, email and phone of `company`, but the enterprise and bank
    // fields stay in the request, so the server has to drop them itself.
    const reply = await call(
      '/api/order/applyinvoice',
      {
        ...company,
        ...person,
        email: ' Zhang.San@Example.COM ',
        phone: ' 13800000002',
        order_id: orderId,
        order_type: 1,
      },
      owner.token,
    )
    expect(reply.code).toBe(1)
    const stored = await world.t.context.db
      .selectFrom('invoice_requests')
      .select(['name', 'enterprise_number', 'open_bank', 'enterprise_phone', 'email', 'phone'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    // Spaces around the email and phone are cut off, while the letter case of the email is kept.
    expect(stored).toEqual({
      name: '张三',
      enterprise_number: '',
      open_bank: '',
      enterprise_phone: '',
      email: 'Zhang.San@Example.COM',
      phone: '13800000002',
    })
  })

  it.each<[string, Stage | 'cancelled', string]>([
    ['an unpaid order', 'unpaid', 'invoice_order_unpaid'],
    ['a paid order still waiting', 'waiting', 'invoice_order_not_finished'],
    ['an order in service', 'front', 'invoice_order_not_finished'],
    ['a cancelled order', 'cancelled', 'invoice_order_closed'],
  ])('refuses %s', async (_case, stage, refusal) => {
    const owner = await newOwner(world)
    const washer = await world.t.washer()
    // The fixtures have no cancelled stage, so the order is brought to waiting and then cancelled
    // through the owner's own endpoint.
    const orderId = await orderAt(world, stage === 'cancelled' ? 'waiting' : stage, owner, washer.userId)
    if (stage === 'cancelled') await call('/api/order/orderStatus', { order_id: orderId, type: 7 }, owner.token)
    expect(await invoiceable(owner.token)).toEqual([])
    // The fields are complete and valid, which leaves the order's state as the reason for the
    // refusal.
    const reply = await call('/api/order/applyinvoice', { ...person, order_id: orderId, order_type: 1 }, owner.token)
    expect(reply).toMatchObject({ code: 0, refusal })
  })

  it("refuses someone else's order, a mall order id, a missing field and a receiver that cannot be reached", async () => {
    const { owner, washer, orderId } = await finishedOrder()
    const stranger = await newOwner(world)
    // Each attempt spoils one thing in a request that would otherwise be accepted for this
    // finished order. The washer who served it is refused like any stranger, a phone of one space
    // counts as missing, and an email domain without a dot is invalid.
    const attempts = [
      [stranger.token, { ...person, order_id: orderId, order_type: 1 }, 'order_not_found'],
      [washer.token, { ...person, order_id: orderId, order_type: 1 }, 'order_not_found'],
      [owner.token, { ...person, order_id: orderId, order_type: 2 }, 'order_not_found'],
      [owner.token, { ...company, enterprise_phone: ' ', order_id: orderId, order_type: 1 }, 'invoice_field_missing'],
      [owner.token, { ...person, email: '', order_id: orderId, order_type: 1 }, 'invoice_field_missing'],
      [owner.token, { ...person, email: 'not-an-email', order_id: orderId, order_type: 1 }, 'invoice_email_invalid'],
      [owner.token, { ...company, email: 'a@example', order_id: orderId, order_type: 1 }, 'invoice_email_invalid'],
      [owner.token, { ...person, phone: '123', order_id: orderId, order_type: 1 }, 'mobile_invalid'],
      [owner.token, { ...company, phone: '0755-1234', order_id: orderId, order_type: 1 }, 'mobile_invalid'],
    ] as const
    for (const [token, fields, refusal] of attempts) {
      expect(await call('/api/order/applyinvoice', fields, token)).toMatchObject({ code: 0, refusal })
    }
    expect(await invoiceable(stranger.token)).toEqual([])
    // The finished wash order must not turn up under the mall type either.
    expect(await invoiceable(owner.token, 2)).toEqual([])
    const stored = await world.t.context.db
      .selectFrom('invoice_requests')
      .select('invoice_id')
      .where('order_id', '=', orderId)
      .execute()
    // None of the refused attempts left a row, so the owner could still make a proper request.
    expect(stored).toEqual([])
  })
})
