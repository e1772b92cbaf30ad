/*
 * Walks an order through its stages and checks which step is allowed from where, by whom, and with
 * what message when refused. Washer steps call the domain functions directly and owner steps go
 * over HTTP; a common step signature and one helper that turns refusals into text let the same
 * tables drive both. Refusal tests start at a fixture stage and compare the whole row before and
 * after, so a refused step that wrote anything fails. The later groups race two steps against each
 * other and check the photo rules.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/database.ts'
import * as washer from '../../src/domain/booking/washer-steps.ts'
import { Refusal } from '../../src/domain/refusals.ts'
import {
  newOwner,
  orderAt,
  orderRow,
  startBookingWorld,
  uploadedPhotos,
  type BookingWorld,
  type Owner,
} from './fixtures.ts'

let world: BookingWorld
let db: Db
beforeAll(async () => {
  world = await startBookingWorld()
  db = world.t.context.db
})
afterAll(async () => world.close())

/** The refusal message of a domain call, or "ok". */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run()
    return 'ok'
  } catch (error) {
    // Only a Refusal becomes text. Other errors are thrown on, so a crash inside a step fails the
    // test and cannot pass for a refusal.
    if (error instanceof Refusal) return error.userMessage
    throw error
  }
}

/**
 * The washer in washerId is the one who takes the order when the fixtures bring it past waiting;
 * otherWasherId has no part in it until a test swaps the two.
 */
interface Actors {
  owner: Owner
  washerId: number
  otherWasherId: number
}

type Step = (orderId: number, actors: Actors) => Promise<unknown>

/**
 * Owner steps answer over HTTP with a code and do not throw, so a reply other than code 1 is
 * turned into a Refusal here. That lets outcome treat owner and washer steps alike.
 */
const ownerAction =
  (type: number): Step =>
  async (orderId, { owner }) => {
    const reply = await world.t.post(api.order.orderStatus, { order_id: orderId, type }, owner.token)
    if (reply.body.code !== 1) throw Refusal.of({ code: 'reply', msg: reply.body.msg })
  }

/**
 * Using satisfies checks each entry against Step and still keeps the exact keys, so a misspelled
 * step name in the tables below is a type error.
 */
const steps = {
  take: (id, { washerId }) => washer.takeOrder(world.t.context, { user_id: washerId }, { order_id: id }),
  turn: (id, { washerId }) => washer.turnOrder(world.t.context, { user_id: washerId }, { order_id: id }),
  arrive: (id, { washerId }) => washer.reportArrival(world.t.context, { user_id: washerId }, { order_id: id }),
  // New photos are uploaded under the id of the acting washer on each call, because photos
  // uploaded by someone else are refused.
  front: async (id, { washerId }) =>
    washer.submitFrontPhotos(
      world.t.context,
      { user_id: washerId },
      { order_id: id, photos: await uploadedPhotos(world, washerId) },
    ),
  after: async (id, { washerId }) =>
    washer.submitAfterPhotos(
      world.t.context,
      { user_id: washerId },
      { order_id: id, photos: await uploadedPhotos(world, washerId) },
    ),
  finish: (id, { washerId }) => washer.finishService(world.t.context, { user_id: washerId }, { order_id: id }),
  cancel: ownerAction(7),
  refund: ownerAction(8),
  end: ownerAction(5),
} satisfies Record<string, Step>

/**
 * Creates new users on each call, so an order of one test cannot affect the washers of the next.
 */
async function actors(): Promise<Actors> {
  return {
    owner: await newOwner(world),
    washerId: (await world.t.washer()).userId,
    otherWasherId: (await world.t.washer()).userId,
  }
}

const state = async (orderId: number) => {
  const row = await orderRow(world, orderId)
  return { status: row.order_status, substate: row.order_substate, scrub_id: row.scrub_id }
}

describe('the road of an order', () => {
  // Reading the rows in sequence gives the numbering: taking leads to 3/0, arrival to 4/1, and the
  // substate then counts up to 4/4 when the washer finishes. Ending changes the status to 5 and
  // leaves the substate at 4.
  it.each([
    // step, from stage, resulting status/substate
    ['take', 'waiting', 3, 0],
    ['turn', 'taken', 2, 0],
    ['arrive', 'taken', 4, 1],
    ['front', 'arrived', 4, 2],
    ['after', 'front', 4, 3],
    ['finish', 'after', 4, 4],
    ['end', 'washerFinished', 5, 4],
    ['cancel', 'waiting', 6, 0],
    ['refund', 'taken', 7, 0],
  ] as const)('%s from %s gives %i/%i', async (step, from, status, substate) => {
    const who = await actors()
    const orderId = await orderAt(world, from, who.owner, who.washerId)
    expect(await outcome(() => steps[step](orderId, who))).toBe('ok')
    expect(await state(orderId)).toMatchObject({ status, substate })
  })

  // The messages are matched in full, because they tell the user which step is due first.
  // Repeating a step, such as front at front, is refused like one taken too early.
  it.each([
    ['take', 'unpaid', '该订单当前不可接单'],
    ['take', 'taken', '手慢了，订单已被其他洗车工抢走'],
    ['turn', 'arrived', '只有待上门的订单可以转单'],
    ['arrive', 'arrived', '当前订单不能确认到达'],
    ['front', 'taken', '请先确认到达，再上传洗车前照片'],
    ['front', 'front', '请先确认到达，再上传洗车前照片'],
    ['after', 'arrived', '请先上传洗车前照片，再上传洗车后照片'],
    ['finish', 'front', '请先上传洗车后照片，再完成服务'],
    ['end', 'after', '洗车工尚未完成服务，暂不能结束订单'],
    ['cancel', 'unpaid', '只有待接单的订单可以取消'],
    ['cancel', 'taken', '只有待接单的订单可以取消'],
    ['refund', 'waiting', '只有已接单且洗车工未到达的订单可以退款'],
    ['refund', 'arrived', '只有已接单且洗车工未到达的订单可以退款'],
  ] as const)('refuses %s at %s and changes nothing', async (step, from, message) => {
    const who = await actors()
    const orderId = await orderAt(world, from, who.owner, who.washerId)
    // The full row is kept, not just the status, so a changed photo list or time would show as
    // well.
    const before = await orderRow(world, orderId)
    // "take" of a taken order is tried by another washer; every other step by the order's own people
    const asked = step === 'take' && from === 'taken' ? { ...who, washerId: who.otherWasherId } : who
    expect(await outcome(() => steps[step](orderId, asked))).toBe(message)
    expect(await orderRow(world, orderId)).toEqual(before)
  })

  // The washer may still have the order on screen when the owner refunds it. The message names the
  // refund and replaces the general wrong stage texts of the table above.
  it.each(['turn', 'arrive'] as const)('refuses %s after the owner refunded, saying so', async (step) => {
    const who = await actors()
    const orderId = await orderAt(world, 'taken', who.owner, who.washerId)
    expect(await outcome(() => steps.refund(orderId, who))).toBe('ok')
    expect(await outcome(() => steps[step](orderId, who))).toBe('车主已申请退款，该订单已取消')
    expect(await state(orderId)).toMatchObject({ status: 7 })
  })

  // Each stage is one from which the step succeeds for the washer holding the order, so identity
  // is the only reason left to refuse. The other washer also uploads the photos personally, which
  // rules out photo ownership as the cause.
  it.each([
    ['turn', 'taken'],
    ['arrive', 'taken'],
    ['front', 'arrived'],
    ['after', 'front'],
    ['finish', 'after'],
  ] as const)('refuses %s by a washer who did not take the order', async (step, from) => {
    const who = await actors()
    const orderId = await orderAt(world, from, who.owner, who.washerId)
    const before = await orderRow(world, orderId)
    expect(await outcome(() => steps[step](orderId, { ...who, washerId: who.otherWasherId }))).toBe('这不是您接的订单')
    expect(await orderRow(world, orderId)).toEqual(before)
  })

  it.each([
    ['cancel', 'waiting'],
    ['refund', 'taken'],
    ['end', 'washerFinished'],
  ] as const)('refuses %s by someone else than the owner', async (step, from) => {
    const who = await actors()
    const orderId = await orderAt(world, from, who.owner, who.washerId)
    const before = await orderRow(world, orderId)
    const stranger = await world.t.owner()
    // Owner steps use nothing but the token, so swapping it is enough to act as the stranger. The
    // reply says the order does not exist and does not mention a missing right.
    const intruder = { ...who, owner: { ...who.owner, token: stranger.token } }
    expect(await outcome(() => steps[step](orderId, intruder))).toBe('订单不存在')
    expect(await orderRow(world, orderId)).toEqual(before)
  })

  it('lets only approved washers take orders, and never their own', async () => {
    const who = await actors()
    const orderId = await orderAt(world, 'waiting', who.owner, who.washerId)
    const plainUser = await world.t.owner()
    expect(
      await outcome(() => washer.takeOrder(world.t.context, { user_id: plainUser.userId }, { order_id: orderId })),
    ).toBe('您还不是认证洗车工')
    // Makes the owner an approved washer. Without this the call would be refused for lacking
    // approval and the rule about one's own order would not be reached.
    await db.updateTable('users').set({ position: 1 }).where('user_id', '=', who.owner.userId).execute()
    expect(
      await outcome(() => washer.takeOrder(world.t.context, { user_id: who.owner.userId }, { order_id: orderId })),
    ).toBe('不能接自己下的订单')
    expect((await state(orderId)).status).toBe(2)
  })

  it('gives an order handed on to the next washer who takes it', async () => {
    const who = await actors()
    const orderId = await orderAt(world, 'taken', who.owner, who.washerId)
    await washer.turnOrder(world.t.context, { user_id: who.washerId }, { order_id: orderId })
    // Handing on must clear the washer as well as the status, or the order would be back in the
    // hall and still belong to someone.
    expect(await state(orderId)).toEqual({ status: 2, substate: 0, scrub_id: null })
    await washer.takeOrder(world.t.context, { user_id: who.otherWasherId }, { order_id: orderId })
    expect(await state(orderId)).toEqual({ status: 3, substate: 0, scrub_id: who.otherWasherId })
  })
})

describe('concurrency', () => {
  it('gives an order grabbed by two washers at once to exactly one of them', async () => {
    const who = await actors()
    const orderId = await orderAt(world, 'waiting', who.owner, who.washerId)
    const results = await Promise.all(
      [who.washerId, who.otherWasherId].map((id) =>
        outcome(() => washer.takeOrder(world.t.context, { user_id: id }, { order_id: orderId })),
      ),
    )
    expect(results.filter((result) => result === 'ok')).toHaveLength(1)
    // The loser has to get this exact refusal. An unexpected error would be thrown through outcome
    // and fail the test.
    expect(results.filter((result) => result === '手慢了，订单已被其他洗车工抢走')).toHaveLength(1)
    // Promise.all keeps the order of its input, so the first result belongs to washerId whichever
    // call finished first.
    const winner = results[0] === 'ok' ? who.washerId : who.otherWasherId
    expect(await state(orderId)).toEqual({ status: 3, substate: 0, scrub_id: winner })
  })

  it('lets either a cancel or a take win, never both', async () => {
    const who = await actors()
    const orderId = await orderAt(world, 'waiting', who.owner, who.washerId)
    const [cancelled, taken] = await Promise.all([
      outcome(() => steps.cancel(orderId, who)),
      outcome(() => washer.takeOrder(world.t.context, { user_id: who.washerId }, { order_id: orderId })),
    ])
    expect([cancelled, taken].filter((result) => result === 'ok')).toHaveLength(1)
    // The final status has to agree with the call that reported success: 6 if the cancel won, 3 if
    // the take did.
    expect((await state(orderId)).status).toBe(cancelled === 'ok' ? 6 : 3)
  })
})

describe('photos', () => {
  // Each list breaks one rule. The last two hold six different paths, so the count is right and
  // only the origin of one photo is wrong; adding 100,000 to the washer's id gives an uploader
  // other than this washer.
  it.each([
    ['five photos', async (id: number) => (await uploadedPhotos(world, id)).slice(0, 5), '洗车前照片必须上传6张'],
    [
      'one photo twice',
      async (id: number) => {
        const p = await uploadedPhotos(world, id, 5)
        // Five uploads plus the first one again make six entries but five different photos. The
        // expected message is the one for a wrong count, so a repeated path does not count twice.
        return [...p, p[0] ?? '']
      },
      '洗车前照片必须上传6张',
    ],
    [
      'a photo someone else uploaded',
      async (id: number) => [
        ...(await uploadedPhotos(world, id, 5)),
        ...(await uploadedPhotos(world, id + 100_000, 1)),
      ],
      '照片无效，请重新上传',
    ],
    [
      'a path that was never uploaded',
      async (id: number) => [...(await uploadedPhotos(world, id, 5)), '/uploads/202501/nothing.png'],
      '照片无效，请重新上传',
    ],
  ])('refuses %s and keeps the order at arrival', async (_case, photos, message) => {
    const who = await actors()
    const orderId = await orderAt(world, 'arrived', who.owner, who.washerId)
    const paths = await photos(who.washerId)
    expect(
      await outcome(() =>
        washer.submitFrontPhotos(world.t.context, { user_id: who.washerId }, { order_id: orderId, photos: paths }),
      ),
    ).toBe(message)
    // The photo list is stored as JSON text, and "[]" shows that the valid photos of a refused set
    // were not saved either.
    expect(await orderRow(world, orderId)).toMatchObject({ order_substate: 1, wash_front: '[]' })
  })

  it('splits a list field into paths', () => {
    // The text splits at its commas into four pieces; the blanks around them are trimmed and the
    // empty piece between the two adjacent commas is dropped, which leaves three.
    expect(washer.splitPaths(' /a.png, /b.png,,/c.png ')).toEqual(['/a.png', '/b.png', '/c.png'])
  })
})
