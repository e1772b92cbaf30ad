/*
 * Tests both directions of a washer's money: the credit when an order ends and the debit of a
 * withdrawal. Balances are kept in fen and shown in replies as yuan strings, so 2000 reads as
 * "20.00". Outcomes are checked on the balance and on money_log together, and parallel calls show
 * that neither credit nor debit is doubled. One booking world serves the file, and w is bound to
 * it in beforeAll, so it can be used only after that hook.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newOwner, orderAt, orderRow, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { api } from './world.ts'

let world: BookingWorld
let w: ReturnType<typeof api>
beforeAll(async () => {
  world = await startBookingWorld()
  w = api(world)
})
afterAll(async () => world.close())

const endOrder = (token: string, order_id: number) => w.call('/api/order/orderStatus', token, { order_id, type: 5 })

/**
 * Leaves the order at order_status 4: the washer is done, the owner has not ended it yet and
 * nothing has been credited.
 */
async function finishedOrder() {
  const owner = await newOwner(world)
  const washer = await world.t.washer()
  const orderId = await orderAt(world, 'washerFinished', owner, washer.userId)
  return { owner, washer, orderId }
}

async function earningEntries(orderId: number) {
  return world.t.context.db.selectFrom('money_log').selectAll().where('order_id', '=', orderId).execute()
}

describe('earnings', () => {
  it("credits the washer's share (80% of the list price) once when the owner ends the order", async () => {
    const { owner, washer, orderId } = await finishedOrder()
    // Either request may win, so the codes are sorted before comparing.
    const replies = await Promise.all([endOrder(owner.token, orderId), endOrder(owner.token, orderId)])
    expect(replies.map((body) => body.code).sort()).toEqual([0, 1])
    // The list price is 25.00 yuan, 2500 fen; 80% of it is 2000.
    expect(await w.money(washer.userId)).toBe(2000)
    expect(await earningEntries(orderId)).toHaveLength(1)

    const info = await w.call<{ user: { money: string } }>('/api/scrub/info', washer.token)
    expect(info.data.user.money).toBe('20.00')
    const log = await w.call<Array<{ memo: string; type: number; money: string; createtime: string }>>(
      '/api/scrub/moneyLog',
      washer.token,
    )
    // Comparing the whole list also proves there is no second entry. Type 1 marks income, while
    // withdrawals further down carry type 0. The time is checked by its shape only.
    expect(log.data).toEqual([
      {
        memo: '洗车订单收入',
        type: 1,
        money: '20.00',
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
    ])
  })

  it('ends a finished order by itself once the waiting time has passed, and credits it once', async () => {
    const { owner, washer, orderId } = await finishedOrder()
    // not yet due: a read changes nothing
    await w.call('/api/scrub/info', washer.token)
    expect((await orderRow(world, orderId)).order_status).toBe(4)

    // Sets the finishing time back by exactly the waiting time, so the order is due at this
    // moment.
    const dayAgo = world.t.context.clock.now() - world.t.config.orderAutoEndSeconds
    await world.t.context.db
      .updateTable('wash_orders')
      .set({ washer_finished_at: dayAgo })
      .where('order_id', '=', orderId)
      .execute()
    // Both washer reads can end the overdue order, and the owner ends it at the same time. The
    // owner's reply is not checked, because it depends on who comes first; the single credit must
    // hold either way.
    const [info, log] = await Promise.all([
      w.call('/api/scrub/info', washer.token),
      w.call('/api/scrub/moneyLog', washer.token),
      endOrder(owner.token, orderId),
    ])
    expect([info.code, log.code]).toEqual([1, 1])
    expect(await orderRow(world, orderId)).toMatchObject({ order_status: 5 })
    expect(await earningEntries(orderId)).toHaveLength(1)
    expect(await w.money(washer.userId)).toBe(2000)
  })
})

describe('withdrawals', () => {
  // Writes the balance straight into the row, so no money_log entry exists for it and later counts
  // see withdrawals only. WeChat and Alipay accounts are filled in, but there is no bank card.
  async function washerWith(balanceFen: number) {
    const washer = await world.t.washer()
    await world.t.context.db
      .updateTable('users')
      .set({
        money_fen: balanceFen,
        wx_username: '张三',
        wx_account: 'zs-wx',
        ali_username: '张三',
        ali_account: 'zs@ali',
      })
      .where('user_id', '=', washer.userId)
      .execute()
    return washer
  }
  const withdraw = (token: string, amount: string, paymen_type = 'wechat') =>
    w.call('/api/scrub/withdraw', token, { amount, paymen_type })

  // Amounts are whole yuan above zero, sent as text. '21' is well formed but means 2100 fen
  // against a balance of 2000.
  it.each([
    ['0', 'withdraw_amount_invalid'],
    ['-5', 'withdraw_amount_invalid'],
    ['1.5', 'withdraw_amount_invalid'],
    ['abc', 'withdraw_amount_invalid'],
    ['', 'withdraw_amount_invalid'],
    ['21', 'withdraw_over_balance'],
  ])('refuses the amount "%s" (%s) and keeps the balance', async (amount, refusal) => {
    const washer = await washerWith(2000)
    expect(await withdraw(washer.token, amount)).toMatchObject({ code: 0, refusal })
    expect(await w.money(washer.userId)).toBe(2000)
  })

  it('takes the amount from the balance with a log entry, through each channel', async () => {
    const washer = await washerWith(5000)
    expect(await withdraw(washer.token, '20', 'bank')).toMatchObject({ refusal: 'withdraw_bank_missing' })
    await world.t.context.db
      .insertInto('bank_cards')
      .values({
        user_id: washer.userId,
        username: '张三',
        mobile: '13800000009',
        bank_number: '6222020000000000001',
        identity: '',
        is_default: 1,
        created_at: 0,
      })
      .execute()
    // The refused bank attempt took nothing, so three withdrawals of 1000 fen bring 5000 down to
    // 2000.
    for (const channel of ['wechat', 'alipay', 'bank']) {
      expect(await withdraw(washer.token, '10', channel)).toMatchObject({ code: 1 })
    }
    expect(await w.money(washer.userId)).toBe(2000)
    const rows = await world.t.context.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', washer.userId)
      .execute()
    // Each withdrawal records the account of its own channel; for the bank that is the number of
    // the card inserted above.
    expect(rows.map((row) => [row.channel, row.account, row.amount_fen, row.status])).toEqual([
      ['wechat', 'zs-wx', 1000, 0],
      ['alipay', 'zs@ali', 1000, 0],
      ['bank', '6222020000000000001', 1000, 0],
    ])
    const log = await w.call<Array<{ memo: string; type: number; money: string }>>('/api/scrub/moneyLog', washer.token)
    // The log lists the newest entry first, the reverse of the order in which the channels were
    // used.
    expect(log.data.map((entry) => [entry.memo, entry.type, entry.money])).toEqual([
      ['提现（银行卡）', 0, '10.00'],
      ['提现（支付宝）', 0, '10.00'],
      ['提现（微信）', 0, '10.00'],
    ])
  })

  it('never overdraws with several withdrawals at once', async () => {
    const washer = await washerWith(2000)
    // 15 yuan is 1500 fen, which fits into 2000 only once. The remaining 500 can't cover a second
    // one, so exactly one of four may pass.
    const replies = await Promise.all(Array.from({ length: 4 }, () => withdraw(washer.token, '15')))
    expect(replies.filter((body) => body.code === 1)).toHaveLength(1)
    expect(await w.money(washer.userId)).toBe(500)
    const out = await world.t.context.db
      .selectFrom('money_log')
      .selectAll()
      .where('user_id', '=', washer.userId)
      .execute()
    // Refused withdrawals must leave no log entry either.
    expect(out).toHaveLength(1)
  })
})
