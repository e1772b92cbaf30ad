/*
 * Follows an admin through the console's daily work: reviewing washer applications, settling
 * withdrawals, searching and refunding wash orders, and reading the audit log and the dashboard.
 * Helpers insert applications and withdrawals straight into the database, while `orderAt` brings a
 * wash order to a named stage. The tests then act through the console endpoints and check the
 * reply, the stored rows, the audit log and sometimes what the app shows the same user. Each test
 * gets a new world and a new admin session, which is why totals and whole lists can be compared
 * exactly.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../src/db/migration-helpers.ts'
import { markWithdrawalPaid } from '../../src/domain/washers/wallet.ts'
import { settleRefund } from '../../src/domain/payments/refunds.ts'
import {
  newOwner,
  orderAt,
  orderRow,
  refundIntent,
  retryRefundsAfter,
  scoreOf,
  startBookingWorld,
  type BookingWorld,
} from '../booking/fixtures.ts'
import { createSignedInUser, type TestApp } from '../support/app.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let world: BookingWorld
let t: TestApp
let admin: ConsoleSession
// Signing in writes an audit row of its own, so tests that compare the log either filter it out or
// expect it.
beforeEach(async () => {
  world = await startBookingWorld()
  t = world.t
  admin = await signIn(t, await makeOperator(t, 'admin', 'alice'))
})
afterEach(() => world.close())

/**
 * Inserts an application without naming a status, and the tests then see it as 0, waiting for
 * review. The user's `position` is untouched, so it changes only when a review changes it.
 */
async function application(userId: number): Promise<number> {
  const row = await t.context.db
    .insertInto('washer_applications')
    .values({
      user_id: userId,
      long: 113.9,
      lat: 22.5,
      address: '深圳市南山区',
      username: '李四',
      age: '30',
      mobile: '13800000005',
      identity: '440300199001011234',
      identity_front: 'http://localhost/uploads/front.png',
      identity_back: 'http://localhost/uploads/back.png',
      created_at: now(),
    })
    .returning('application_id')
    .executeTakeFirstOrThrow()
  return row.application_id
}

const positionOf = async (userId: number) =>
  (await t.context.db.selectFrom('users').select('position').where('user_id', '=', userId).executeTakeFirstOrThrow())
    .position

/** A washer who asked to withdraw `fen` and has `left` fen still on the balance. */
async function withdrawal(fen: number, left = 0) {
  const washer = await createSignedInUser(t.context, { position: 1 })
  // The balance is set directly, with no row in `money_log`, so what a test later finds there was
  // written by the action it tested.
  await t.context.db.updateTable('users').set({ money_fen: left }).where('user_id', '=', washer.userId).execute()
  const row = await t.context.db
    .insertInto('withdrawals')
    .values({
      user_id: washer.userId,
      amount_fen: fen,
      channel: 'alipay',
      account_name: '李四',
      account: 'a@b.cn',
      created_at: now(),
    })
    .returning('withdrawal_id')
    .executeTakeFirstOrThrow()
  return { userId: washer.userId, token: washer.token, id: row.withdrawal_id }
}

const balanceOf = async (userId: number) =>
  (await t.context.db.selectFrom('users').select('money_fen').where('user_id', '=', userId).executeTakeFirstOrThrow())
    .money_fen

describe('applications', () => {
  it('approves once: the applicant becomes a washer, and the audit row says who and what', async () => {
    const applicant = await t.owner()
    const id = await application(applicant.userId)
    const listed = await consoleGet<{ rows: Array<{ application_id: number; identity_front: string }> }>(
      t,
      admin,
      '/console/api/applications?status=0',
    )
    expect(listed.body.data.rows[0]).toMatchObject({
      application_id: id,
      identity_front: 'http://localhost/uploads/front.png',
    })

    expect((await consolePost(t, admin, '/console/api/applications/approve', { application_id: id })).body.code).toBe(1)
    expect(await positionOf(applicant.userId)).toBe(1)
    // The second decision is the opposite one, which shows that any review closes the application
    // and not just a repeated approval.
    const again = await consolePost(t, admin, '/console/api/applications/refuse', {
      application_id: id,
      reason: '重复',
    })
    expect(again.body.refusal).toBe('application_reviewed')

    const rows = (await auditRows(t)).filter((row) => row.action !== 'session.sign-in')
    // The whole list is compared, so the refused second review must have left no audit row.
    expect(rows).toEqual([
      {
        operator_name: 'alice',
        action: 'application.approve',
        target: `application:${id}`,
        before: { status: 0, user_id: applicant.userId, username: '李四' },
        after: { status: 1 },
      },
    ])
  })

  it('refuses only with a reason, which the applicant then reads in the app', async () => {
    const applicant = await t.owner()
    const id = await application(applicant.userId)
    // A function and not a value, because the app's answer is read twice: 0 while the application
    // waits, then 2 with the reason once it is refused.
    const review = async () => (await t.post(api.scrub.getAuth, {}, applicant.token)).body.data
    expect(await review()).toEqual({ result: 0 })
    // Two spaces count as no reason, and the application stays open for the real refusal below.
    const blank = await consolePost(t, admin, '/console/api/applications/refuse', { application_id: id, reason: '  ' })
    expect(blank.body.refusal).toBe('review_reason_missing')
    await consolePost(t, admin, '/console/api/applications/refuse', { application_id: id, reason: ' 身份证照片模糊 ' })
    const row = await t.context.db
      .selectFrom('washer_applications')
      .select(['status', 'refusal_reason'])
      .where('application_id', '=', id)
      .executeTakeFirstOrThrow()
    // The reason was sent with a space at each end; the stored text and the text shown in the app
    // have neither.
    expect(row).toEqual({ status: 2, refusal_reason: '身份证照片模糊' })
    expect(await positionOf(applicant.userId)).toBe(0)
    expect(await review()).toEqual({ result: 2, reason: '身份证照片模糊' })
  })

  it('revokes a washer, keeping one with unfinished orders unless forced', async () => {
    // The user is a washer already; the application is added because revoking is addressed by
    // application id.
    const washer = await t.washer()
    const id = await application(washer.userId)
    // An order at the 'taken' stage is what counts as unfinished here and blocks the plain revoke.
    await orderAt(world, 'taken', await newOwner(world), washer.userId)
    const kept = await consolePost(t, admin, '/console/api/washers/revoke', { application_id: id })
    expect(kept.body.refusal).toBe('washer_has_open_orders')
    expect(await positionOf(washer.userId)).toBe(1)
    const forced = await consolePost(t, admin, '/console/api/washers/revoke', { application_id: id, force: true })
    // A forced revoke still reports how many orders were left open, and the same number goes into
    // the audit row.
    expect(forced.body.data).toEqual({ changed: true, open_orders: 1 })
    expect(await positionOf(washer.userId)).toBe(0)
    // `auditRows` returns the oldest first, so the last element is the row of the latest action.
    expect((await auditRows(t)).at(-1)).toMatchObject({
      action: 'washer.revoke',
      after: { position: 0, open_orders: 1 },
    })
  })
})

describe('withdrawals', () => {
  it('marks paid with the transfer reference, once', async () => {
    const { id } = await withdrawal(10000)
    const missing = await consolePost(t, admin, '/console/api/withdrawals/paid', { withdrawal_id: id, reference: '' })
    expect(missing.body.refusal).toBe('transfer_reference_missing')
    await consolePost(t, admin, '/console/api/withdrawals/paid', { withdrawal_id: id, reference: 'ZFB2026122400001' })
    // Sent with another reference, so the list read below also shows that the first one was not
    // overwritten.
    const second = await consolePost(t, admin, '/console/api/withdrawals/paid', { withdrawal_id: id, reference: 'X' })
    expect(second.body.refusal).toBe('withdrawal_paid')
    const listed = await consoleGet<{ total: number; rows: Array<{ status: number; transfer_reference: string }> }>(
      t,
      admin,
      '/console/api/withdrawals?status=1',
    )
    expect(listed.body.data).toMatchObject({ total: 1, rows: [{ status: 1, transfer_reference: 'ZFB2026122400001' }] })
    // The audit row gives the amount as text: 10000 fen is '100.00'.
    expect((await auditRows(t)).at(-1)).toMatchObject({
      action: 'withdrawal.paid',
      before: { status: 0, amount: '100.00' },
      after: { status: 1, transfer_reference: 'ZFB2026122400001' },
    })
  })

  it('refuses by giving the money back to the balance once, even when asked twice at once', async () => {
    const { id, userId } = await withdrawal(10000, 500)
    const replies = await Promise.all(
      [1, 2].map(() =>
        consolePost(t, admin, '/console/api/withdrawals/refuse', { withdrawal_id: id, reason: '账户名不符' }),
      ),
    )
    // Either request may win, so the codes are sorted: one success and one refusal.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    // 500 left plus 10000 returned is 10500; a second return would make it 20500.
    expect(await balanceOf(userId)).toBe(10500)
    // One log row for the one return, with the operator's reason carried into the memo. Paying is
    // then tried by calling the domain function directly, so the rule is shown to hold below the
    // console's endpoint.
    const log = await t.context.db.selectFrom('money_log').selectAll().where('user_id', '=', userId).execute()
    expect(log).toMatchObject([{ type: 1, money_fen: 10000, kind: 'withdrawal_refused', memo: '提现退回：账户名不符' }])
    // nor can a refused one be paid afterwards
    await expect(markWithdrawalPaid(t.context, id)).rejects.toMatchObject({ entry: { code: 'withdrawal_refused' } })
    // The losing request and the failed payment add nothing to the refusals in the log.
    expect((await auditRows(t)).filter((row) => row.action === 'withdrawal.refuse')).toHaveLength(1)
  })

  it("reads each washer's balance and money log as the washer's wallet shows them", async () => {
    const { id, userId, token } = await withdrawal(10000, 500)
    // Refusing the withdrawal gives the washer a balance of 10500 fen and one log entry, which the
    // console and the app must then report alike.
    await consolePost(t, admin, '/console/api/withdrawals/refuse', { withdrawal_id: id, reason: '账户名不符' })
    // A large page, so that the washer is found without paging past others in the list.
    const balances = await consoleGet<{ rows: Array<{ user_id: number; money: string }> }>(
      t,
      admin,
      '/console/api/washers/balances?page_size=100',
    )
    expect(balances.body.data.rows.find((row) => row.user_id === userId)).toMatchObject({ money: '105.00' })
    const owner = await t.owner()
    // A plain owner is not among the balances, and asking for that user's money log is refused
    // below as an unknown washer.
    expect(balances.body.data.rows.map((row) => row.user_id)).not.toContain(owner.userId)

    const money = await consoleGet(t, admin, `/console/api/washers/money-log?user_id=${userId}`)
    expect(money.body.data).toMatchObject({
      money: '105.00',
      log: [{ type: 1, money: '100.00', memo: '提现退回：账户名不符' }],
    })
    const app = await t.post(api.washer.moneyLog, {}, token)
    // Compared with `toEqual`: both logs must have the same fields and the same wording. The cast
    // is needed because the console reply was read without a type.
    expect(app.body.data).toEqual((money.body.data as { log: unknown }).log)
    const notWasher = await consoleGet(t, admin, `/console/api/washers/money-log?user_id=${owner.userId}`)
    expect(notWasher.body.refusal).toBe('washer_unknown')
  })
})

describe('the review lists', () => {
  it("find applications by the number's last digits or the name's beginning, withdrawals by the washer's number", async () => {
    const db = t.context.db
    const ids = []
    // The third name contains 王 but does not begin with it, so a search matching anywhere in the
    // name would return three rows and fail.
    for (const [mobile, username] of [
      ['13900001111', '王小明'],
      ['13900002222', '王大明'],
      ['13900003333', '李王'],
    ] as const) {
      const id = await application((await t.owner()).userId)
      await db.updateTable('washer_applications').set({ mobile, username }).where('application_id', '=', id).execute()
      ids.push(id)
    }
    const found = async (query: string) =>
      (
        await consoleGet<{ rows: Array<{ application_id: number }> }>(t, admin, `/console/api/applications?${query}`)
      ).body.data.rows.map((row) => row.application_id)
    // The second application comes before the first because the list shows the newest first.
    expect(await found(`name=${encodeURIComponent('王')}`)).toEqual([ids[1], ids[0]])
    expect(await found('mobile=2222')).toEqual([ids[1]])
    // Filters are combined: 1111 belongs to the first applicant and 王大 to the second, so no row
    // meets both.
    expect(await found(`mobile=1111&name=${encodeURIComponent('王大')}`)).toEqual([])

    const mine = await withdrawal(500)
    // Belongs to another washer and is there to be left out by the search on the first one's
    // number.
    await withdrawal(700)
    const mobileOf = await db.selectFrom('users').select('mobile').where('user_id', '=', mine.userId).executeTakeFirst()
    const suffix = mobileOf?.mobile?.slice(-4) ?? ''
    const listed = await consoleGet<{ rows: Array<{ withdrawal_id: number }> }>(
      t,
      admin,
      `/console/api/withdrawals?mobile=${suffix}`,
    )
    expect(listed.body.data.rows.map((row) => row.withdrawal_id)).toEqual([mine.id])
  })

  it('show the newest first a page at a time, however many came before', async () => {
    const ids = []
    // Created one at a time, so `ids` runs from oldest to newest and the expected pages can be cut
    // from its ends.
    for (let i = 0; i < 25; i++) ids.push(await application((await t.owner()).userId))
    const page = async (query: string) =>
      (
        await consoleGet<{ total: number; rows: Array<{ application_id: number }> }>(
          t,
          admin,
          `/console/api/applications?${query}`,
        )
      ).body.data
    const first = await page('status=0&page_size=10')
    // The total counts all matching rows, not the ten on the page.
    expect(first.total).toBe(25)
    expect(first.rows.map((row) => row.application_id)).toEqual(ids.slice(-10).reverse())
    // Two pages of ten leave five for the third: the five oldest, newest of them first.
    expect((await page('status=0&page=3&page_size=10')).rows.map((row) => row.application_id)).toEqual(
      ids.slice(0, 5).reverse(),
    )
    expect((await page('status=1')).total).toBe(0)
  })
})

describe('bulk acts', () => {
  it('approves many applications in one act, each audited, each refusal said for its row', async () => {
    const applicants = await Promise.all([1, 2, 3].map(() => t.owner()))
    const ids = await Promise.all(applicants.map((applicant) => application(applicant.userId)))
    // Approved on its own beforehand, so that the bulk call meets one application already reviewed
    // and has to carry on past it.
    await consolePost(t, admin, '/console/api/applications/approve', { application_id: ids[0] })
    const reply = await consolePost<Array<{ row: number; ok: boolean; refusal?: string }>>(
      t,
      admin,
      '/console/api/applications/approve-many',
      { application_ids: [...ids, 999_999] },
    )
    // One result for each id, in the order asked. The first row fails and the two after it still
    // succeed.
    expect(reply.body.data).toEqual([
      { row: ids[0], ok: false, msg: expect.any(String), refusal: 'application_reviewed' },
      { row: ids[1], ok: true },
      { row: ids[2], ok: true },
      { row: 999_999, ok: false, msg: expect.any(String), refusal: 'application_not_found' },
    ])
    for (const applicant of applicants) expect(await positionOf(applicant.userId)).toBe(1)
    // The first approval comes from the single call and the other two from the bulk call; the
    // reviewed and the unknown id add no row.
    const approvals = (await auditRows(t)).filter((row) => row.action === 'application.approve')
    expect(approvals.map((row) => row.target)).toEqual(ids.map((id) => `application:${id}`))
  })

  it('refuses many only with a reason, and never more than a list it can answer at once', async () => {
    const id = await application((await t.owner()).userId)
    const none = await consolePost(t, admin, '/console/api/applications/refuse-many', {
      application_ids: [id],
      reason: ' ',
    })
    expect(none.body.refusal).toBe('review_reason_missing')
    // A list of 201 ids gets code 0. The application can still be refused afterwards, so the
    // oversized call did not review it.
    const tooMany = Array.from({ length: 201 }, (_, i) => i + 1)
    expect(
      (await consolePost(t, admin, '/console/api/applications/approve-many', { application_ids: tooMany })).body.code,
    ).toBe(0)
    const done = await consolePost<Array<{ ok: boolean }>>(t, admin, '/console/api/applications/refuse-many', {
      application_ids: [id],
      reason: '照片不清晰',
    })
    expect(done.body.data).toEqual([{ row: id, ok: true }])
  })
})

describe('wash orders', () => {
  it('finds orders by number, phone, plate, status and date, and shows one with its road and photos', async () => {
    const washer = await t.washer()
    const owner = await newOwner(world)
    const orderId = await orderAt(world, 'washerFinished', owner, washer.userId)
    // The city is written directly, so that the search has a known value to match: 深圳 finds 深圳市 by
    // its beginning.
    await t.context.db.updateTable('wash_orders').set({ city: '深圳市' }).where('order_id', '=', orderId).execute()
    const order = await orderRow(world, orderId)
    // Each query must find the order by itself. The number is given without its last two
    // characters, the phone in full and by its last four digits, and the dates as a window of one
    // either side of the creation time.
    const queries = [
      `order_sn=${order.order_sn.slice(0, -2)}`,
      `mobile=${order.user_mobile}`,
      `mobile=${order.user_mobile.slice(-4)}`,
      'city=深圳',
      'plate=粤B123',
      'status=4',
      `from=${order.created_at - 1}&to=${order.created_at + 1}`,
    ]
    for (const query of queries) {
      // `encodeURI` encodes the Chinese characters and leaves `&` and `=` alone, so the date query
      // still arrives as two parameters.
      const found = await consoleGet<{ total: number; rows: Array<{ order_id: number }> }>(
        t,
        admin,
        `/console/api/orders?${encodeURI(query)}`,
      )
      expect(found.body.data, query).toMatchObject({ total: 1, rows: [{ order_id: orderId }] })
    }
    // With a single order in the world, a filter that was ignored would return 1 here and not 0.
    const none = await consoleGet<{ total: number }>(t, admin, '/console/api/orders?status=7')
    expect(none.body.data.total).toBe(0)
    // a wildcard typed into the box is a plain character; an order number matches from its beginning
    for (const query of ['plate=%25', 'plate=_', 'city=圳市', `order_sn=${order.order_sn.slice(2)}`])
      expect((await consoleGet<{ total: number }>(t, admin, `/console/api/orders?${query}`)).body.data.total).toBe(0)

    const detail = await consoleGet<{ wash_front: string[]; wash_after: string[]; timeline: Array<{ title: string }> }>(
      t,
      admin,
      `/console/api/orders/detail?order_id=${orderId}`,
    )
    expect(detail.body.data.wash_front).toHaveLength(6)
    expect(detail.body.data.wash_after).toHaveLength(6)
    // The road stops at the washer's finish. The order is still in status 4 at this point, the
    // same status that the refund test below sees for an order at the 'arrived' stage.
    expect(detail.body.data.timeline.map((step) => step.title)).toEqual(['下单', '支付', '接单', '到达', '洗车完成'])
  })

  it('refunds a paid, unfinished order with a reason: money and points back, once', async () => {
    const washer = await t.washer()
    const owner = await newOwner(world, 500)
    const orderId = await orderAt(world, 'arrived', owner, washer.userId)
    // Read after the order was placed, when the points used on it had already left the balance;
    // the refund must add exactly `used` to it.
    const scoreBefore = await scoreOf(world, owner.userId)
    const used = (await orderRow(world, orderId)).points_used
    const blank = await consolePost(t, admin, '/console/api/orders/refund', { order_id: orderId, reason: '' })
    expect(blank.body.refusal).toBe('refund_reason_missing')

    // Sent together, so that one success and one refusal prove that the order is refunded once.
    const replies = await Promise.all(
      [1, 2].map(() => consolePost(t, admin, '/console/api/orders/refund', { order_id: orderId, reason: '车主投诉' })),
    )
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    const row = await orderRow(world, orderId)
    expect(row).toMatchObject({ order_status: 7, refund_reason: '车主投诉' })
    // The provider was asked once, for the amount paid in money; the points return separately
    // through the score.
    expect(world.payment.refunds).toHaveLength(1)
    expect(world.payment.refunds[0]).toMatchObject({ trade_no: row.order_sn, amount_fen: row.pay_amount_fen })
    expect(await scoreOf(world, owner.userId)).toBe(scoreBefore + used)
    expect((await auditRows(t)).filter((r) => r.action === 'order.refund')).toMatchObject([
      { target: `order:${row.order_sn}`, before: { order_status: 4 }, after: { order_status: 7, reason: '车主投诉' } },
    ])
  })

  // The two ends of an order's life: nothing has been paid yet, or the work is complete. The first
  // column fills the title, and `as const` keeps the second as a literal type that `orderAt`
  // accepts.
  it.each([
    ['unpaid', 'unpaid'],
    ['finished', 'finished'],
  ] as const)('does not refund an %s order', async (_name, stage) => {
    const washer = await t.washer()
    const orderId = await orderAt(world, stage, await newOwner(world), washer.userId)
    const reply = await consolePost(t, admin, '/console/api/orders/refund', { order_id: orderId, reason: '测试' })
    expect(reply.body.refusal).toBe('order_not_refundable_by_operator')
    // The refusal comes before the payment provider is asked for anything.
    expect(world.payment.refunds).toHaveLength(0)
  })

  it('refunds the order when the provider cannot take it yet, and shows the refund retrying', async () => {
    const washer = await t.washer()
    const orderId = await orderAt(world, 'waiting', await newOwner(world), washer.userId)
    // Must be set before the refund is asked for, as the first attempt is made during that
    // request.
    world.payment.state.failRefunds = true
    const reply = await consolePost(t, admin, '/console/api/orders/refund', { order_id: orderId, reason: '测试' })
    // Succeeds although the provider failed: the order moves to status 7 and the act is audited,
    // while the money is left to a later retry.
    expect(reply.body.code).toBe(1)
    const { order_sn } = await orderRow(world, orderId)
    expect((await orderRow(world, orderId)).order_status).toBe(7)
    expect((await auditRows(t)).some((row) => row.action === 'order.refund')).toBe(true)
    const detail = await consoleGet<{ refund_state: string; refund_error: string }>(
      t,
      admin,
      `/console/api/orders/detail?order_id=${orderId}`,
    )
    expect(detail.body.data).toMatchObject({ refund_state: 'pending', refund_error: 'provider unreachable' })

    // Called again after each step to follow the refund through the watch list: pending, sent,
    // then gone.
    const watch = async () =>
      (await consoleGet<Array<{ refund_no: string; state: string }>>(t, admin, '/console/api/refunds')).body.data
    // The whole row is compared, including times taken from the test's clock, so the clock must
    // not move between the refund and this read. One attempt has been made, and the next is due 60
    // later.
    expect(await watch()).toEqual([
      {
        refund_no: `${order_sn}R`,
        kind: 'wash_order',
        trade_no: order_sn,
        provider: 'wechat',
        amount: '25.00',
        state: 'pending',
        attempts: 1,
        last_error: 'provider unreachable',
        created_at: t.clock.now(),
        next_try_at: t.clock.now() + 60,
      },
    ])

    // The provider has to work again before the retry runs; 3600 is well past the 60 the refund
    // was waiting for.
    world.payment.state.failRefunds = false
    await retryRefundsAfter(t, 3600)
    expect(await refundIntent(t, `${order_sn}R`)).toMatchObject({ state: 'sent' })
    // The failed attempt left no refund with the provider, so the retry accounts for the only one.
    expect(world.payment.refunds.filter((refund) => refund.trade_no === order_sn)).toHaveLength(1)
    // with the provider now, until its notice says the money is back
    expect(await watch()).toMatchObject([{ state: 'sent', next_try_at: null }])
    // Delivers the provider's notice by calling the domain function, with the refund number and
    // the amount of the refund that was sent: 2500 fen is the '25.00' listed above.
    await settleRefund(t.context, {
      trade_no: order_sn,
      refund_no: `${order_sn}R`,
      amount_fen: 2500,
      provider: 'wechat',
      state: 'succeeded',
      at: t.clock.now(),
    })
    // A refund that succeeded needs no more watching and leaves the list.
    expect(await watch()).toEqual([])
  })
})

describe('audit log', () => {
  it('lists the newest first, filtered by operator and action, with before and after', async () => {
    const bob = await signIn(t, await makeOperator(t, 'support', 'bob'))
    const applicant = await t.owner()
    const id = await application(applicant.userId)
    await consolePost(t, bob, '/console/api/applications/approve', { application_id: id })
    const all = await consoleGet<{ total: number; rows: Array<{ operator_name: string; action: string }> }>(
      t,
      admin,
      '/console/api/audit',
    )
    // The admin signed in during the setup and so comes last. Creating the applicant is not an
    // operator's act and adds no row.
    expect(all.body.data.rows.map((row) => `${row.operator_name} ${row.action}`)).toEqual([
      'bob application.approve',
      'bob session.sign-in',
      'alice session.sign-in',
    ])
    const bobs = await consoleGet<{ total: number; rows: Array<{ before: unknown }> }>(
      t,
      admin,
      '/console/api/audit?operator=bob&action=application.approve',
    )
    // Both filters apply together: the operator's name alone would also have returned the sign-in.
    expect(bobs.body.data).toMatchObject({ total: 1, rows: [{ before: { status: 0 } }] })
  })
})

describe('dashboard', () => {
  it('counts today’s orders by status, the money taken and refunded, and the open work', async () => {
    const washer = await t.washer()
    const owner = await newOwner(world)
    await orderAt(world, 'taken', owner, washer.userId)
    // Two orders of 25.00 are paid and this one is then refunded, so the figures for money taken
    // and money refunded have to differ.
    const refunded = await orderAt(world, 'waiting', owner, washer.userId)
    await consolePost(t, admin, '/console/api/orders/refund', { order_id: refunded, reason: '测试' })
    await application((await t.owner()).userId)
    await withdrawal(2000)
    const reply = await consoleGet<{
      today: { orders: Record<string, number>; taken: string; refunded: string; refunds: number }
      openApplications: number
      openWithdrawals: { count: number; amount: string }
      perDay: Array<{ orders: number }>
    }>(t, admin, '/console/api/dashboard')
    const data = reply.body.data
    // The orders are keyed by status: one taken order in 3 and one refunded order in 7. The refund
    // is not subtracted from the money taken, which stays 25.00 + 25.00 = 50.00.
    expect(data.today).toMatchObject({ orders: { 3: 1, 7: 1 }, taken: '50.00', refunded: '25.00', refunds: 1 })
    expect(data.openApplications).toBe(1)
    expect(data.openWithdrawals).toEqual({ count: 1, amount: '20.00' })
    // Fourteen days with today last, and today's count of two includes the refunded order.
    expect(data.perDay).toHaveLength(14)
    expect(data.perDay.at(-1)?.orders).toBe(2)
  })
})
