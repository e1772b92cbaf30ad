/*
 * Downloads the console's CSV exports and checks their bytes, rows, order, audit entries and
 * access rights. Orders come from the booking fixtures, while log entries are written straight
 * into the database to fix their amounts and times. Each test gets a fresh world and admin, so
 * exact row counts hold whatever the other tests made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { everyOrderMatching } from '../../src/domain/console/order-search.ts'
import { createOrder, newOwner, orderRow, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { auditRows, makeOperator, signIn, type ConsoleSession } from './support.ts'

let world: BookingWorld
let admin: ConsoleSession
beforeEach(async () => {
  world = await startBookingWorld()
  admin = await signIn(world.t, await makeOperator(world.t, 'admin', 'alice'))
})
afterEach(() => world.close())

/**
 * Leaving the session out means the admin, while an explicit null sends no cookie at all. The
 * reply is returned whole because the tests need its headers and raw bytes.
 */
const exported = (url: string, session: ConsoleSession | null = admin) =>
  world.t.app.inject({ method: 'GET', url, headers: session ? { cookie: session.cookie } : {} })

describe('exports', () => {
  it('sends the filtered orders as a CSV file a spreadsheet reads as UTF-8, and audits it', async () => {
    const owner = await newOwner(world)
    const ordered = async (mobile: string) => (await createOrder(world, owner, { user_mobile: mobile })).order_id
    // Both numbers end in 1234 and must be exported; the order made next ends in 5678 and must be
    // left out.
    const mine = [await ordered('13900001234'), await ordered('13700001234')]
    await ordered('13900005678')
    // a nickname-like cell a spreadsheet would run as a formula
    await world.t.context.db
      .updateTable('wash_orders')
      .set({ city: '=HYPERLINK("x")' })
      .where('order_id', '=', mine[0] ?? 0)
      .execute()

    const reply = await exported('/console/api/orders/export?mobile=1234')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{8}-\d{4}\.csv"$/)
    const bytes = reply.rawPayload
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. Without it the Chinese headings may come out garbled. It is cut off before the
    // text is split into lines.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.subarray(3).toString('utf8').trim().split('\n')
    expect(lines[0]).toBe('订单号,状态,服务,车牌,车主手机,洗车工手机,城市,实付（元）,下单时间')
    // One header line and the two matching orders.
    expect(lines).toHaveLength(3)
    // The order made second is expected in the first row, as the export runs from newest to
    // oldest.
    const first = await orderRow(world, mine[1] ?? 0)
    expect(lines[1]).toContain(first.order_sn)
    // The leading apostrophe makes the cell plain text instead of a formula. As the value contains
    // quotes, CSV also requires the cell to be quoted and each inner quote doubled.
    expect(lines[2]).toContain(`"'=HYPERLINK(""x"")"`)

    const [entry] = (await auditRows(world.t)).filter((row) => row.action === 'export.orders')
    expect(entry).toMatchObject({ operator_name: 'alice', after: { mobile: '1234' } })
  })

  it('reads every matching order a batch at a time, newest first, none twice', async () => {
    const owner = await newOwner(world)
    const made = []
    for (let i = 0; i < 5; i++) made.push((await createOrder(world, owner, { user_mobile: '13600002468' })).order_id)
    await createOrder(world, owner, { user_mobile: '13600001357' })
    const seen = []
    // A batch size of 2 spreads five matches over batches of 2, 2 and 1. Comparing the whole list
    // then shows an order lost or repeated where one batch ends and the next begins.
    for await (const order of everyOrderMatching(world.t.context.db, { mobile: '2468' }, 2)) seen.push(order.order_id)
    expect(seen).toEqual([...made].reverse())
  })

  it.each([
    ['/console/api/withdrawals/export?status=0', '编号,洗车工手机号,金额（元）', 'export.withdrawals'],
    ['/console/api/invoices/export?issued=0', '订单号,订单类型,金额（元）', 'export.invoices'],
    ['/console/api/mall-orders/export?mobile=1234', '订单号,商品,数量,实付（元）,积分', 'export.mall-orders'],
  ])('sends %s with its header row, audited', async (url, header, action) => {
    const reply = await exported(url)
    expect(reply.statusCode).toBe(200)
    // Only part of the header is compared, after skipping the byte order mark, so further columns
    // do not break this test.
    expect(reply.rawPayload.subarray(3).toString('utf8').split('\n')[0]).toContain(header)
    expect((await auditRows(world.t)).map((row) => row.action)).toContain(action)
  })

  it("sends one person's money or points log, or everyone's the search finds, with its sign", async () => {
    const db = world.t.context.db
    const [one, other] = [await newOwner(world), await newOwner(world)]
    // This is 2027-01-15 08:00 UTC, which the export prints as 16:00 China time.
    const at = 1_800_000_000
    // Type 1 is income and 0 is spending. The amount is in fen, so 2550 is printed as 25.50.
    // Adding i seconds gives the entries a definite order without changing the printed minute.
    const money = (userId: number, type: number, fen: number, memo: string, i: number) =>
      db
        .insertInto('money_log')
        .values({ user_id: userId, type, money_fen: fen, memo, kind: 'test', created_at: at + i })
        .execute()
    await money(one.userId, 1, 2550, '洗车收入', 1)
    await money(one.userId, 0, 1000, '提现', 2)
    await money(other.userId, 1, 990, '洗车收入', 3)
    const points = (userId: number, score: number, memo: string) =>
      db.insertInto('points_entries').values({ user_id: userId, score, memo, kind: 'test', created_at: at }).execute()
    await points(one.userId, 30, '签到')
    // Has the same time as the entry before it, so the order expected below, -20 before 30, cannot
    // come from the time alone.
    await points(one.userId, -20, '兑换商品')
    await points(other.userId, 5, '签到')
    const mobileOf = async (userId: number) =>
      (await db.selectFrom('users').select('mobile').where('user_id', '=', userId).executeTakeFirstOrThrow()).mobile
    const allLines = async (url: string) => {
      const reply = await exported(url)
      expect(reply.statusCode).toBe(200)
      return reply.rawPayload.subarray(3).toString('utf8').trim().split('\n')
    }
    const lines = async (url: string) => (await allLines(url)).slice(1)
    // both logs share the columns of whose entry it is, and of why and when, around their own amount
    expect((await allLines(`/console/api/washers/money-log/export?user_id=${one.userId}`))[0]?.trim()).toBe(
      '流水号,用户编号,手机号,昵称,收支,金额（元）,说明,时间',
    )
    expect((await allLines(`/console/api/users/points-log/export?user_id=${one.userId}`))[0]?.trim()).toBe(
      '流水号,用户编号,手机号,昵称,积分变动,说明,时间',
    )
    const ofOne = await lines(`/console/api/washers/money-log/export?user_id=${one.userId}`)
    // Cutting the first four columns drops the entry number and the user's id, mobile and
    // nickname, leaving direction, amount, memo and time. Splitting at commas works as long as no
    // cell contains one.
    expect(ofOne.map((line) => line.split(',').slice(4))).toEqual([
      ['支出', '10.00', '提现', '2027-01-15 16:00'],
      ['收入', '25.50', '洗车收入', '2027-01-15 16:00'],
    ])
    // Searches by the last four digits of the other user's mobile, which must find that user's
    // single entry and neither of the first user's.
    const suffix = (await mobileOf(other.userId))?.slice(-4) ?? ''
    expect(await lines(`/console/api/washers/money-log/export?mobile=${suffix}`)).toEqual([
      expect.stringContaining(',收入,9.90,洗车收入,'),
    ])
    expect(
      (await lines(`/console/api/users/points-log/export?user_id=${one.userId}`)).map((line) => line.split(',')[4]),
    ).toEqual(['-20', '30'])
    const actions = (await auditRows(world.t)).map((row) => [row.action, row.after])
    // The audit row keeps the filter that was used, so it shows whose log was taken out.
    expect(actions).toContainEqual(['export.money-log', { user_id: one.userId }])
    expect(actions).toContainEqual(['export.points-log', { user_id: one.userId }])
  })

  it('is for the roles that read the list', async () => {
    const support = await signIn(world.t, await makeOperator(world.t, 'support'))
    expect((await exported('/console/api/orders/export', support)).statusCode).toBe(200)
    expect((await exported('/console/api/orders/export', null)).statusCode).toBe(401)
    // Support may export orders but not withdrawals, so the same session gets 200 above and 403
    // here.
    expect((await exported('/console/api/withdrawals/export', support)).statusCode).toBe(403)
  })
})
