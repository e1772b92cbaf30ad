/*
 * Follows a refund from the cancelled order through its intent row to the provider, across
 * timeouts, retries, races, a restart and repeated notices. The intent commits together with the
 * order's change and the provider is called afterwards, so whatever goes wrong in between leaves a
 * row that the scheduled job can pick up. A notice or an operator can still move an intent that
 * the job has given up. The booking tests share one world, so they look at their own order and
 * refund numbers; the points test has a mall world of its own.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { giveBack } from '../../src/domain/booking/order-owner.ts'
import { orderTransaction } from '../../src/domain/booking/order-events.ts'
import { moveOrder, orderMoves } from '../../src/domain/booking/order-moves.ts'
import { paymentContext } from '../../src/domain/booking/payment-wiring.ts'
import { refundsNotBack } from '../../src/domain/console/refund-watch.ts'
import {
  refundContext,
  refundSendLimit,
  resendFailedRefund,
  retryDelaySeconds,
} from '../../src/domain/payments/refund-intents.ts'
import { reconcileOnce } from '../../src/domain/payments/reconcile.ts'
import { settleRefund } from '../../src/domain/payments/refunds.ts'
import { reconcileSettings } from '../../src/domain/payments/reconcile.ts'
import {
  createOrder,
  newOwner,
  orderAt,
  orderRow,
  refundIntent,
  retryRefundsAfter,
  scoreOf,
  startBookingWorld,
  type BookingWorld,
  type Owner,
} from '../booking/fixtures.ts'
import { createMallOrder, mallOrderRow, newBuyer, payWith, startMallWorld, type MallWorld } from '../mall/fixtures.ts'

let world: BookingWorld
beforeAll(async () => {
  world = await startBookingWorld()
})
afterAll(async () => world.close())
beforeEach(() => {
  // These switches belong to the shared provider. Without the reset, an outage, a delay or a hold
  // set by one test would reach into the next.
  Object.assign(world.payment.state, { failRefunds: false, delayMs: 0, hold: undefined })
  world.payment.state.failure = () => new Error('provider unreachable')
})

const tick = () => new Promise((resolve) => setTimeout(resolve, 5))
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * The list keeps growing because one world serves all the booking tests, so a test has to pick out
 * its own order. Failed sends are not in it: the tests below expect it to be empty after them.
 */
const sentFor = (orderSn: string) => world.payment.refunds.filter((refund) => refund.trade_no === orderSn)

/**
 * The refund number is the order number with R behind it, which is why callers get the order
 * number back by cutting off the last character. A refused cancel throws, so a broken setup cannot
 * pass for a result.
 */
async function cancel(owner: Owner, orderId: number) {
  const reply = await world.t.post(api.order.orderStatus, { order_id: orderId, type: 7 }, owner.token)
  if (reply.body.code !== 1) throw new Error(reply.body.msg)
  return `${(await orderRow(world, orderId)).order_sn}R`
}

/** A waiting order cancelled while the provider was down: its intent is pending, nothing went out. */
async function cancelledWhileDown(): Promise<{ orderSn: string; refundNo: string }> {
  const owner = await newOwner(world)
  const orderId = await orderAt(world, 'waiting', owner, 0)
  // The outage begins after the order is set up and ends once the cancel has answered, so one send
  // has failed and the next may succeed. The cancel must still answer with success while the
  // provider is down.
  world.payment.state.failRefunds = true
  const refundNo = await cancel(owner, orderId)
  world.payment.state.failRefunds = false
  return { orderSn: refundNo.slice(0, -1), refundNo }
}

describe('a refund and its provider', () => {
  it('holds no transaction while the provider answers: other requests read and write meanwhile', async () => {
    let answer = () => {}
    // A Promise runs its function at once, so answer already holds the real resolve when it is
    // called further down.
    world.payment.state.hold = new Promise<void>((resolve) => (answer = resolve))
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'waiting', owner, 0)
    const other = await newOwner(world)
    const otherOrder = await orderAt(world, 'waiting', other, 0)
    const calls = world.payment.state.calls
    const cancelling = cancel(owner, orderId)
    // The call count rises once the provider has been reached. Requests started before that could
    // finish ahead of the wait and would prove nothing.
    while (world.payment.state.calls === calls) await tick()
    // the cancel now waits on the provider; on the one SQLite connection a transaction held across that
    // wait would keep these waiting until the provider answers
    const meanwhile = Promise.all([
      world.t.post(api.order.getDetails, { order_id: otherOrder }, other.token),
      createOrder(world, other),
    ])
    // The race turns a blocked database into the word 'blocked' after 3 seconds instead of a test
    // that hangs.
    const outcome = await Promise.race([meanwhile.then(() => 'answered'), wait(3000).then(() => 'blocked')])
    // The provider is released before the check, so the held cancel can finish even when the
    // expectation fails.
    answer()
    expect(outcome).toBe('answered')
    const [details] = await meanwhile
    expect(details.body.data).toMatchObject({ order_id: otherOrder, order_status: 2 })
    await cancelling
  })

  it('is sent by the scheduled job when the process died between the commit and the call', async () => {
    const owner = await newOwner(world, 1000)
    const orderId = await orderAt(world, 'waiting', owner, 0)
    const ctx = paymentContext(world.t.context)
    // the cancel's transaction commits with its intent; the process ends before it calls the provider
    const refundNo = await orderTransaction(ctx, async (trx) => {
      const order = await moveOrder(trx, {
        orderId,
        actor: { ownerId: owner.userId },
        move: orderMoves.cancel(ctx.clock.now()),
        wrongState: { code: 'test', msg: 'test' },
      })
      return giveBack(ctx, trx, order)
    })
    const orderSn = refundNo.slice(0, -1)
    expect(await refundIntent(world.t, refundNo)).toMatchObject({ state: 'pending', attempts: 0 })
    // The points are whole as soon as the transaction commits, although no money has been sent
    // yet.
    expect(await scoreOf(world, owner.userId)).toBe(1000)
    expect(sentFor(orderSn)).toEqual([])

    // another process's tick
    const settings = reconcileSettings(world.t.config)
    const first = await reconcileOnce(world.t.context, settings, 'restarted', 60)
    // Other intents in the shared world may be due in the same tick, so the total has only a lower
    // bound; the exact count is checked by order number below.
    expect(first?.refundsSent).toBeGreaterThanOrEqual(1)
    // Neither this second tick nor the retry two hours on may send again: the list keeps one
    // refund and attempts stays at 1.
    await reconcileOnce(world.t.context, settings, 'restarted', 60)
    await retryRefundsAfter(world.t, 2 * 3600)
    expect(sentFor(orderSn)).toMatchObject([{ refund_no: refundNo, amount_fen: 2000, total_fen: 2000 }])
    expect(await refundIntent(world.t, refundNo)).toMatchObject({ state: 'succeeded', attempts: 1 })
  })

  it('is tried again after a timeout, later each time, and sent once the provider answers', async () => {
    world.payment.state.failure = () => new DOMException('The operation was aborted due to timeout', 'TimeoutError')
    const { orderSn, refundNo } = await cancelledWhileDown()
    expect(await refundIntent(world.t, refundNo)).toMatchObject({ state: 'pending', attempts: 1 })
    expect((await refundIntent(world.t, refundNo)).last_error).toMatch(/timeout/)

    world.payment.state.failRefunds = true
    const second = (await refundIntent(world.t, refundNo)).next_try_at
    // a minute after the first failure, two after the second
    expect(second - world.t.clock.now()).toBe(60)
    await retryRefundsAfter(world.t, 60)
    const third = (await refundIntent(world.t, refundNo)).next_try_at
    expect(third - second).toBe(120)

    world.payment.state.failRefunds = false
    // One second before the due time nothing may go out; at the due time the refund does.
    await retryRefundsAfter(world.t, third - world.t.clock.now() - 1)
    expect(sentFor(orderSn)).toEqual([])
    await retryRefundsAfter(world.t, third - world.t.clock.now())
    expect(sentFor(orderSn)).toHaveLength(1)
    // The three attempts are the cancel's own send, the failed retry and the one that got through.
    // Success also clears the error kept from the failures.
    expect(await refundIntent(world.t, refundNo)).toMatchObject({ state: 'sent', attempts: 3, last_error: '' })
  })

  it('is sent once by parallel retry jobs, and once when a request races the job', async () => {
    const pending = []
    for (let i = 0; i < 4; i += 1) pending.push(await cancelledWhileDown())
    // The delay keeps each send open long enough for the six jobs to overlap. With instant answers
    // one job could be done before the others looked.
    world.payment.state.delayMs = 30
    await Promise.all([1, 2, 3, 4, 5, 6].map(() => retryRefundsAfter(world.t, 2 * 3600)))
    for (const { orderSn, refundNo } of pending) {
      expect(sentFor(orderSn)).toHaveLength(1)
      // Attempt 1 was the cancel's failed send and attempt 2 the one job that won. A job that
      // loses the race must not raise the count.
      expect(await refundIntent(world.t, refundNo)).toMatchObject({ state: 'sent', attempts: 2 })
    }

    // fresh intents are due at once: the cancelling request and the job's ticks all reach for them
    const owners = await Promise.all([1, 2, 3].map(() => newOwner(world)))
    const orders = await Promise.all(owners.map((owner) => orderAt(world, 'waiting', owner, 0)))
    // The jobs answer with an empty string, which the filter below drops, so the check runs over
    // the three cancels' refund numbers.
    const refundNos = await Promise.all([
      ...owners.map((owner, i) => cancel(owner, orders[i] ?? 0)),
      ...[1, 2, 3].map(() => retryRefundsAfter(world.t, 0).then(() => '')),
    ])
    for (const refundNo of refundNos.filter(Boolean)) expect(sentFor(refundNo.slice(0, -1))).toHaveLength(1)
  })

  it('is settled once by a notice, however often it comes, and not sent again after', async () => {
    world.payment.state.failure = () => new DOMException('The operation was aborted due to timeout', 'TimeoutError')
    // the send timed out, but the provider made the refund and reports it
    const { orderSn, refundNo } = await cancelledWhileDown()
    const report = {
      trade_no: orderSn,
      refund_no: refundNo,
      amount_fen: 2500,
      provider: 'wechat' as const,
      state: 'succeeded' as const,
      at: world.t.clock.now(),
    }
    const outcomes = await Promise.all([1, 2, 3].map(() => settleRefund(world.t.context, report)))
    // Which of the three notices wins is left open, so the answers are sorted first, and
    // 'refund_already_settled' sorts before 'refund_settled'.
    expect(outcomes.sort()).toEqual(['refund_already_settled', 'refund_already_settled', 'refund_settled'])
    const settled = await refundIntent(world.t, refundNo)
    expect(settled).toMatchObject({ state: 'succeeded' })
    // A contradicting notice arrives late: once the intent has succeeded, a report of failure must
    // not undo it.
    await settleRefund(world.t.context, { ...report, state: 'failed' })
    await retryRefundsAfter(world.t, 2 * 3600)
    // The whole row is compared, so neither the late notice nor the retry may change even its
    // attempts or times.
    expect(await refundIntent(world.t, refundNo)).toEqual(settled)
    // The list is empty because the only send timed out and no retry followed. A refund here would
    // be the money going back twice.
    expect(sentFor(orderSn)).toEqual([])
  })

  it('is failed, with the last error kept, once every retry has failed', async () => {
    const { orderSn, refundNo } = await cancelledWhileDown()
    world.payment.state.failRefunds = true
    // The count starts at 2 because the cancel has used up the first attempt. The due time is read
    // anew each round, since the delay grows.
    for (let attempt = 2; attempt <= refundSendLimit; attempt += 1) {
      const due = (await refundIntent(world.t, refundNo)).next_try_at
      await retryRefundsAfter(world.t, due - world.t.clock.now())
    }
    expect(await refundIntent(world.t, refundNo)).toMatchObject({
      state: 'failed',
      attempts: refundSendLimit,
      last_error: 'provider unreachable',
    })
    world.payment.state.failRefunds = false
    // Even thirty days on, with the provider answering again, the job leaves a failed intent
    // alone. It takes a notice or the operator to move it, as the next group shows.
    await retryRefundsAfter(world.t, 30 * 86_400)
    expect(sentFor(orderSn)).toEqual([])
    expect((await refundIntent(world.t, refundNo)).state).toBe('failed')
  })
})

describe('a refund that failed for good', () => {
  // Uses up every attempt and then brings the provider back, so whatever goes out afterwards comes
  // from the test's own step and could succeed.
  async function givenUp() {
    const { orderSn, refundNo } = await cancelledWhileDown()
    world.payment.state.failRefunds = true
    for (let attempt = 2; attempt <= refundSendLimit; attempt += 1) {
      const due = (await refundIntent(world.t, refundNo)).next_try_at
      await retryRefundsAfter(world.t, due - world.t.clock.now())
    }
    world.payment.state.failRefunds = false
    expect((await refundIntent(world.t, refundNo)).state).toBe('failed')
    return { orderSn, refundNo }
  }

  it('is settled by a verified notice that the money went back after all', async () => {
    const { orderSn, refundNo } = await givenUp()
    const report = { trade_no: orderSn, refund_no: refundNo, amount_fen: 2500, provider: 'wechat' as const }
    const at = world.t.clock.now()
    // Failed gives way to a report of success, while succeeded does not give way to one of
    // failure. The refund then also leaves the list of those not back.
    expect(await settleRefund(world.t.context, { ...report, state: 'succeeded', at })).toBe('refund_settled')
    expect(await refundIntent(world.t, refundNo)).toMatchObject({ state: 'succeeded' })
    expect((await refundsNotBack(world.t.context.db)).map((row) => row.refund_no)).not.toContain(refundNo)
  })

  it('is sent once more when the operator resends it, however often they click', async () => {
    const { orderSn, refundNo } = await givenUp()
    const sentBefore = sentFor(orderSn).length
    // The losing clicks are rejected, and Promise.all would stop at the first of them, so
    // allSettled is needed to see all three outcomes.
    const outcomes = await Promise.allSettled(
      [1, 2, 3].map(() => resendFailedRefund(refundContext(world.t.context), refundNo)),
    )
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1)
    // The template string turns each error into its name and message, which checks the kind of
    // refusal and its code in one go.
    expect(outcomes.filter((outcome) => outcome.status === 'rejected').map((outcome) => `${outcome.reason}`)).toEqual([
      'Refusal: refund_not_failed',
      'Refusal: refund_not_failed',
    ])
    expect(sentFor(orderSn)).toHaveLength(sentBefore + 1)
    expect((await refundIntent(world.t, refundNo)).state).not.toBe('failed')
  })
})

describe('a mall order paid with points', () => {
  let mall: MallWorld
  beforeAll(async () => {
    mall = await startMallWorld()
  })
  afterAll(async () => mall.close())

  it('gives its points back at once and asks no provider', async () => {
    const buyer = await newBuyer(mall, 100)
    const id = await createMallOrder(mall, buyer, mall.waxGoods)
    expect((await payWith(mall, buyer, id, 'score')).body.code).toBe(1)
    const reply = await mall.t.post(api.mall.Orderrefund, { order_id: id }, buyer.token)
    expect(reply.body.code).toBe(1)
    const { order_sn, order_status } = await mallOrderRow(mall, id)
    expect(order_status).toBe(4)
    const row = await mall.t.context.db
      .selectFrom('users')
      .select('score')
      .where('user_id', '=', buyer.userId)
      .executeTakeFirstOrThrow()
    // The buyer started with 100 points and has 100 again right after the refund request, with no
    // job run in between.
    expect(row.score).toBe(100)
    const intents = await mall.t.context.db
      .selectFrom('refund_intents')
      .select('refund_no')
      .where('trade_no', '=', order_sn)
      .execute()
    // An intent row would have the scheduled job ask a provider for money that it never took.
    expect(intents).toEqual([])
    // The whole list can be compared here because this mall world has a provider of its own that
    // no other test uses.
    expect(mall.payment.refunds).toEqual([])
  })
})

describe('retry delay', () => {
  // doubling from a minute, never more than an hour apart
  it.each([
    [0, 60],
    [1, 60],
    [2, 120],
    [3, 240],
    [6, 1920],
    [7, 3600],
    [40, 3600],
  ])('after attempt %i: %i s', (attempt, seconds) => {
    // The delay is 60 s doubled for each attempt after the first: attempt 6 gives 60 × 32 = 1920,
    // and attempt 7 would give 3840 but is held at 3600. Attempt 0 counts like the first, and 40
    // shows that a huge power still ends at the cap.
    expect(retryDelaySeconds(attempt)).toBe(seconds)
  })
})
