/*
 * Follows a photo question from the owner who asks it, through the console, and back to the order
 * details where the owner reads the outcome. A fresh booking world for each test lets totals,
 * audit rows and recorded refunds be checked as exact numbers. Support and finance hold separate
 * sessions because their permissions differ: support is refused the refund, finance the queue and
 * the answer. Where two requests compete, the tests don't fix the winner but check that the order,
 * the question and the audit tell one consistent story.
 */
import { endpointModules as api, type PhotoFlagRow } from '@quorvel/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newOwner, orderAt, orderRow, startBookingWorld, type BookingWorld, type Owner } from '../booking/fixtures.ts'
import type { TestApp } from '../support/app.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let world: BookingWorld
let t: TestApp
let support: ConsoleSession
let finance: ConsoleSession
beforeEach(async () => {
  world = await startBookingWorld()
  // The app comes from the world and is not started separately, so orders made by the booking
  // fixtures and requests sent to the console meet in the same place.
  t = world.t
  support = await signIn(t, await makeOperator(t, 'support', 'sam'))
  finance = await signIn(t, await makeOperator(t, 'finance', 'fay'))
})
afterEach(() => world.close())

/** An order its washer finished, its owner questioning the pair at `pair`. */
async function questioned(pair = 1, reason = '车尾还有泥点') {
  const owner = await newOwner(world)
  const washer = await t.washer()
  const orderId = await orderAt(world, 'washerFinished', owner, washer.userId)
  const asked = await t.post(api.order.flagPhotos, { order_id: orderId, pair, reason }, owner.token)
  // Stops with the server's message when the question is refused; otherwise a test would fail
  // later on a missing flag id, far from the cause.
  if (!asked.body.data) throw new Error(`not asked: ${asked.body.msg}`)
  return { owner, orderId, flagId: asked.body.data.flag_id }
}

/**
 * With handled left at 0 this reads the open questions; passing 1 reads those already dealt with.
 */
const queue = async (session: ConsoleSession, handled = 0) =>
  (await consoleGet<{ total: number; rows: PhotoFlagRow[] }>(t, session, `/console/api/photo-flags?handled=${handled}`))
    .body.data

const ownersFlags = async (owner: Owner, orderId: number) =>
  (await t.post(api.order.getDetails, { order_id: orderId }, owner.token)).body.data?.photo_flags ?? []

describe('the photo question queue', () => {
  it('lists the open questions with the pair, the reason and the order, oldest first', async () => {
    const first = await questioned(1)
    // Awaited after the first, so the expected order is fixed. It also has its own owner and
    // order, since the helper creates both anew.
    await questioned(5, '内饰没吸尘')
    const { total, rows } = await queue(support)
    expect(total).toBe(2)
    expect(rows.map((row) => [row.label, row.reason, row.state])).toEqual([
      ['车尾', '车尾还有泥点', 'open'],
      ['内饰', '内饰没吸尘', 'open'],
    ])
    const row = await orderRow(world, first.orderId)
    // Both columns hold a JSON array, and a pair is the same index in each: pair 1 is before[1]
    // and after[1].
    const [before, after] = [JSON.parse(row.wash_front) as string[], JSON.parse(row.wash_after) as string[]]
    expect(rows[0]).toMatchObject({ order_sn: row.order_sn, order_status: 4, refundable: true })
    // The console's value may carry a prefix before the stored one, hence endsWith. The '?'
    // fallback matters because every string ends with an empty one, so a missing picture would
    // otherwise pass.
    expect(rows[0]?.before.endsWith(before[1] ?? '?')).toBe(true)
    expect(rows[0]?.after.endsWith(after[1] ?? '?')).toBe(true)
  })

  it('answers a question once: the owner reads the answer, the audit names who and what', async () => {
    const { owner, orderId, flagId } = await questioned()
    // A blank answer must leave the question open, or neither of the two requests below could
    // succeed.
    const blank = await consolePost(t, support, '/console/api/photo-flags/answer', { flag_id: flagId, answer: ' ' })
    expect(blank.body.refusal).toBe('photo_flag_answer_missing')
    const replies = await Promise.all([
      consolePost(t, support, '/console/api/photo-flags/answer', { flag_id: flagId, answer: '已联系洗车工返工' }),
      consolePost(t, support, '/console/api/photo-flags/dismiss', { flag_id: flagId }),
    ])
    // Either request may win. Sorting removes the arrival order, and 'ok' sorts before
    // 'photo_flag_handled'.
    expect(replies.map((reply) => reply.body.refusal ?? 'ok').sort()).toEqual(['ok', 'photo_flag_handled'])
    const [flag] = await ownersFlags(owner, orderId)
    const audit = (await auditRows(t)).filter((row) => row.action.startsWith('photo-flag.'))
    expect(audit).toHaveLength(1)
    // The state the owner sees decides which audit entry is expected. Together with the single row
    // above, this shows that the losing request left no entry and did not overwrite the winner.
    if (flag?.state === 'answered') {
      expect(flag).toMatchObject({ answer: '已联系洗车工返工', state_text: '客服已答复' })
      expect(audit[0]).toMatchObject({
        operator_name: 'sam',
        action: 'photo-flag.answer',
        target: expect.stringContaining('车尾'),
        before: { state: 'open', reason: '车尾还有泥点' },
        after: { state: 'answered', answer: '已联系洗车工返工' },
      })
    } else {
      expect(flag).toMatchObject({ state: 'dismissed', state_text: '已处理', answer: '' })
      expect(audit[0]).toMatchObject({ action: 'photo-flag.dismiss', after: { state: 'dismissed' } })
    }
    expect((await queue(support)).total).toBe(0)
    expect((await queue(support, 1)).rows[0]).toMatchObject({ operator_name: 'sam', state: flag?.state })
  })

  it('refunds the order from a question: money back once, every open question on it settled', async () => {
    const { owner, orderId, flagId } = await questioned(1)
    // A second question on the same order, which the refund below does not name; it must end up as
    // settled as the first.
    await t.post(api.order.flagPhotos, { order_id: orderId, pair: 2, reason: '左侧没擦' }, owner.token)
    const refused = await consolePost(t, support, '/console/api/photo-flags/refund', {
      flag_id: flagId,
      reason: '照片不符',
    })
    expect(refused.status).toBe(403)
    const replies = await Promise.all(
      [1, 2].map(() =>
        consolePost(t, finance, '/console/api/photo-flags/refund', { flag_id: flagId, reason: '照片不符' }),
      ),
    )
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    expect(await orderRow(world, orderId)).toMatchObject({ order_status: 7, refund_reason: '照片不符' })
    // One reply succeeded and one was refused, and the payment side recorded a single refund, so
    // the refused request moved no money.
    expect(world.payment.refunds).toHaveLength(1)
    expect((await ownersFlags(owner, orderId)).map((f) => f.state_text)).toEqual(['已退款', '已退款'])
    // Matching against an array also compares its length: two questions were settled, yet the
    // refund is audited once, under the finance operator.
    expect((await auditRows(t)).filter((row) => row.action === 'photo-flag.refund')).toMatchObject([
      {
        operator_name: 'fay',
        before: { state: 'open', order_status: 4 },
        after: { state: 'refunded', order_status: 7 },
      },
    ])
  })

  it('races the owner ending the order: one of the two wins, the other is told', async () => {
    // The timing of a race can differ between runs, so it is tried four times, each with a new
    // order in the same world.
    for (let round = 0; round < 4; round += 1) {
      const { owner, orderId, flagId } = await questioned()
      const [refund, end] = await Promise.all([
        consolePost(t, finance, '/console/api/photo-flags/refund', { flag_id: flagId, reason: '照片不符' }),
        t.post(api.order.orderStatus, { order_id: orderId, type: 5 }, owner.token),
      ])
      expect([refund.body.code, end.body.code].sort()).toEqual([0, 1])
      const row = await orderRow(world, orderId)
      const [flag] = await ownersFlags(owner, orderId)
      // Order and question must change together: 7 goes with refunded, 5 with withdrawn. A mix
      // such as 5 with refunded would mean that both sides had partly taken effect.
      if (refund.body.code === 1) expect([row.order_status, flag?.state]).toEqual([7, 'refunded'])
      else expect([row.order_status, flag?.state]).toEqual([5, 'withdrawn'])
    }
    // The refund may win anywhere from none to all four rounds, so no exact count is possible; a
    // fifth refund would mean that one order was paid back twice.
    expect(world.payment.refunds.length).toBeLessThanOrEqual(4)
  })

  it('settles the questions of an order refunded from the orders screen', async () => {
    const { owner, orderId } = await questioned()
    // This request names the order and not the question, yet the open question must still close as
    // refunded.
    await consolePost(t, finance, '/console/api/orders/refund', { order_id: orderId, reason: '车主投诉' })
    expect((await ownersFlags(owner, orderId)).map((f) => f.state)).toEqual(['refunded'])
  })

  it('is closed to a role without the permission', async () => {
    // A real open question is used, so the 403 below comes from the role and not from an unknown
    // id.
    const { flagId } = await questioned()
    expect((await consoleGet(t, finance, '/console/api/photo-flags')).status).toBe(403)
    const reply = await consolePost(t, finance, '/console/api/photo-flags/answer', { flag_id: flagId, answer: '好' })
    expect(reply.status).toBe(403)
  })
})
