/*
 * Checks how an owner questions a pair of before and after photos, who may see the question, and
 * how an open one interacts with ending the order. Orders are brought to a given stage by the
 * fixtures, then questioned and ended over HTTP, while the automatic end is called directly after
 * moving the test clock. Two tests send competing requests together, so they accept either order
 * of arrival and check the rule that must hold in both.
 */
import { endpointModules as api, orderStatus } from '@quorvel/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endFinishedOrders } from '../../src/domain/washers/earnings.ts'
import { newOwner, orderAt, orderRow, startBookingWorld, type BookingWorld, type Stage } from './fixtures.ts'

let world: BookingWorld
// A new world for each test keeps the number returned by endFinishedOrders, and the update of
// photo_flags without a filter, limited to the orders of that test.
beforeEach(async () => {
  world = await startBookingWorld()
})
afterEach(() => world.close())

async function servedOrder(stage: Stage = 'washerFinished') {
  const owner = await newOwner(world)
  const washer = await world.t.washer()
  return { owner, washer, orderId: await orderAt(world, stage, owner, washer.userId) }
}

const flag = (orderId: number, token: string, pair = 0, reason = '左侧车门还有泥') =>
  world.t.post(api.order.flagPhotos, { order_id: orderId, pair, reason }, token)

const detail = async (orderId: number, token: string) =>
  (await world.t.post(api.order.getDetails, { order_id: orderId }, token)).body.data

describe('questioning a photo pair', () => {
  it('is open to the owner from the after-photos until the order ends', async () => {
    // An undefined refusal means the question was accepted. The window opens with the after-photos
    // and shuts when the order is finished, so the stages on both sides of it are tried too.
    const cases: Array<[Stage, string | undefined]> = [
      ['front', 'photo_flag_not_now'],
      ['after', undefined],
      ['washerFinished', undefined],
      ['finished', 'photo_flag_not_now'],
    ]
    for (const [stage, refusal] of cases) {
      const { owner, orderId } = await servedOrder(stage)
      const reply = await flag(orderId, owner.token)
      // The stage is compared along with the refusal so that a failure names the stage it happened
      // at.
      expect([stage, reply.body.refusal]).toEqual([stage, refusal])
    }
  })

  it('answers "not found" to anyone but the owner, the washer included', async () => {
    // The washer who served the order gets the same answer as a stranger: ownership decides, not
    // involvement.
    const { washer, orderId } = await servedOrder()
    const stranger = await newOwner(world)
    for (const token of [washer.token, stranger.token])
      expect((await flag(orderId, token)).body.refusal).toBe('order_not_found')
  })

  it('takes a short reason and says why it refuses one', async () => {
    const { owner, orderId } = await servedOrder()
    // Refused attempts must leave no open question behind. Otherwise the valid reason sent for the
    // same pair further down would be refused as already open.
    expect((await flag(orderId, owner.token, 0, '   ')).body.refusal).toBe('photo_flag_reason_missing')
    const tooLong = await flag(orderId, owner.token, 0, '脏'.repeat(101))
    expect(tooLong.body).toMatchObject({
      code: 0,
      refusal: 'photo_flag_reason_too_long',
      msg: expect.stringContaining('100'),
    })
    // Exactly 100 characters pass and 101 do not. The limit counts characters and not bytes, since
    // this text takes 300 bytes in UTF-8.
    expect((await flag(orderId, owner.token, 0, '脏'.repeat(100))).body.code).toBe(1)
    // Pairs are counted from 0 and a set has six photos, so 5 is the last pair and 6 is out of
    // range.
    expect((await flag(orderId, owner.token, 6)).body.code).toBe(0)
  })

  it('keeps one open question per pair, even when asked twice at once', async () => {
    const { owner, orderId } = await servedOrder()
    const replies = await Promise.all([flag(orderId, owner.token, 2), flag(orderId, owner.token, 2)])
    // Either request may win, so the results are sorted before they are compared.
    expect(replies.map((reply) => reply.body.refusal ?? 'ok').sort()).toEqual(['ok', 'photo_flag_open'])
    expect((await flag(orderId, owner.token, 3)).body.code).toBe(1)
    const flags = (await detail(orderId, owner.token))?.photo_flags ?? []
    // Pair 3 was asked after pair 2 and is listed first.
    expect(flags.map((f) => [f.pair, f.label, f.state, f.state_text])).toEqual([
      [3, '右侧', 'open', '客服处理中'],
      [2, '左侧', 'open', '客服处理中'],
    ])
  })

  it('shows the owner their questions on the order and in the orders list, and the washer none', async () => {
    const { owner, washer, orderId } = await servedOrder()
    await flag(orderId, owner.token, 4, '轮毂没洗')
    const [listed] = (await world.t.post(api.order.userOrderList, { type: 0 }, owner.token)).body.data ?? []
    expect(listed?.photo_flags?.map((f) => [f.label, f.reason])).toEqual([['轮毂', '轮毂没洗']])
    const asWasher = await world.t.post(
      api.order.getDetails,
      { order_id: orderId, scrub_id: washer.userId },
      washer.token,
    )
    // The field is absent for the washer, not an empty list, so nothing hints that questions
    // exist.
    expect(asWasher.body.data?.photo_flags).toBeUndefined()
  })
})

describe('ending an order with an open question', () => {
  it('withdraws the question when the owner ends it, and credits the washer as usual', async () => {
    const { owner, washer, orderId } = await servedOrder()
    await flag(orderId, owner.token)
    const ended = await world.t.post(api.order.orderStatus, { order_id: orderId, type: 5 }, owner.token)
    expect(ended.body.code).toBe(1)
    expect((await detail(orderId, owner.token))?.photo_flags?.map((f) => [f.state, f.state_text])).toEqual([
      ['withdrawn', '已撤回'],
    ])
    const money = await world.t.context.db
      .selectFrom('users')
      .select('money_fen')
      .where('user_id', '=', washer.userId)
      .executeTakeFirstOrThrow()
    expect(money.money_fen).toBeGreaterThan(0)
  })

  it('holds the automatic end while a question is open, and lets it go once support closed it', async () => {
    const { owner, orderId } = await servedOrder()
    // This order has no question and reaches the same age, which shows that the run does end
    // orders and holds back only the questioned one.
    const quiet = await servedOrder()
    await flag(orderId, owner.token)
    world.t.clock.advance(world.t.config.orderAutoEndSeconds + 1)
    expect(await endFinishedOrders(world.t.context)).toBe(1)
    expect((await orderRow(world, quiet.orderId)).order_status).toBe(orderStatus.finished)
    expect((await orderRow(world, orderId)).order_status).toBe(orderStatus.serving)

    // No filter is needed because this world holds a single question. The next run again returns
    // 1: the quiet order is already finished and is not counted twice.
    await world.t.context.db.updateTable('photo_flags').set({ state: 'dismissed' }).execute()
    expect(await endFinishedOrders(world.t.context)).toBe(1)
    expect((await orderRow(world, orderId)).order_status).toBe(orderStatus.finished)
  })

  it('never leaves a question open on an order ended at the same moment', async () => {
    // Which request comes first can differ between rounds, so the race is repeated.
    for (let round = 0; round < 4; round += 1) {
      const { owner, orderId } = await servedOrder()
      const [asked, ended] = await Promise.all([
        flag(orderId, owner.token),
        world.t.post(api.order.orderStatus, { order_id: orderId, type: 5 }, owner.token),
      ])
      // Ending must succeed in either order. If the question came first it is withdrawn, and if it
      // came second it is refused, so no open question can remain.
      expect(ended.body.code).toBe(1)
      const open = await world.t.context.db
        .selectFrom('photo_flags')
        .select('flag_id')
        .where('order_id', '=', orderId)
        .where('state', '=', 'open')
        .execute()
      expect(open).toEqual([])
      if (asked.body.code === 0) expect(asked.body.refusal).toBe('photo_flag_not_now')
    }
  })
})
