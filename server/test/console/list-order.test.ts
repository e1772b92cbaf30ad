/*
 * Signs in one admin operator, creates seven washers with chosen balances, scores and creation
 * times, and reads the console's list endpoints over that data. The expected orders are worked out
 * in memory from `washers` and compared with the ids the server returned, so the array is filled
 * in the same loop that writes the users. The last two tables of cases look at the reply's code: 0
 * for a refused sort value, 1 for an accepted one. Nothing writes after the setup, so the tests do
 * not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../src/db/migration-helpers.ts'
import { startTestApp, type TestApp } from '../support/app.ts'
import { consoleGet, makeOperator, signIn, type ConsoleSession } from './support.ts'

// Long lists are ordered by the server: a page is a page of the whole list in the order asked, and
// rows with equal values keep one order, so paging through them shows every row once.

let t: TestApp
let admin: ConsoleSession
const washers: Array<{ userId: number; fen: number }> = []
beforeAll(async () => {
  t = await startTestApp()
  admin = await signIn(t, await makeOperator(t, 'admin', 'olga'))
  // three balances of 5.00 among others: ties that paging must not repeat or skip
  for (const [i, fen] of [500, 120, 500, 9900, 0, 500, 3000].entries()) {
    // The index padded to four digits gives each washer a mobile number of its own: index 3
    // becomes 13700000003.
    const washer = await t.owner({ mobile: `1370000${String(i).padStart(4, '0')}` })
    // Creation times rise with the index, so newest first is the array reversed. The score is the
    // balance modulo 1000, which makes a second set of ties: 0 and 3000 both score 0.
    await t.context.db
      .updateTable('users')
      .set({ position: 1, money_fen: fen, score: fen % 1000, created_at: now() - 100 + i })
      .where('user_id', '=', washer.userId)
      .execute()
    washers.push({ userId: washer.userId, fen })
  }
})
afterAll(() => t.close())

type Rows = { total: number; rows: Array<{ user_id: number }> }
const ids = async (path: string) => {
  const reply = await consoleGet<Rows>(t, admin, path)
  // Checked before `rows` is read, so a refused request fails with the server's own message.
  expect(reply.body, reply.body.msg).toMatchObject({ code: 1 })
  return reply.body.data.rows.map((row) => row.user_id)
}
/** Every row of a list read two at a time, as an operator pages through it. */
async function pagedThrough(path: string) {
  const seen: number[] = []
  // Seven rows at two a page fill three pages and leave one row on the fourth. Pages are awaited
  // in turn, so `seen` keeps the order of the list.
  for (let page = 1; page <= 4; page++) seen.push(...(await ids(`${path}&page_size=2&page=${page}`)))
  return seen
}

describe('a list ordered by the server', () => {
  // Ties follow the direction of the sort: descending puts the higher user id first among the
  // three balances of 500, ascending the lower.
  const byMoney = (descending: boolean) =>
    [...washers]
      .sort((a, b) => (descending ? b.fen - a.fen || b.userId - a.userId : a.fen - b.fen || a.userId - b.userId))
      .map((washer) => washer.userId)

  it.each([
    ['largest balance first when no order is named', '', true],
    ['largest first', 'sort=-money', true],
    ['smallest first', 'sort=money', false],
  ])('pages through the washer balances, %s, every row once', async (_, sort, descending) => {
    expect(await pagedThrough(`/console/api/washers/balances?${sort}`)).toEqual(byMoney(descending))
  })

  it('orders users by the column asked, then by their number', async () => {
    // The user list may hold accounts besides the seven, so those are filtered out; filtering
    // keeps the server's order.
    const ours = new Set(washers.map((washer) => washer.userId))
    const users = async (sort: string) =>
      (await ids(`/console/api/users?page_size=100&sort=${sort}`)).filter((id) => ours.has(id))
    const byScore = [...washers].sort((a, b) => (a.fen % 1000) - (b.fen % 1000) || a.userId - b.userId)
    expect(await users('score')).toEqual(byScore.map((washer) => washer.userId))
    expect(await users('-created_at')).toEqual(washers.map((washer) => washer.userId).reverse())
    expect(await users('-money')).toEqual(byMoney(true))
  })

  it.each([
    '/console/api/washers/balances?sort=nickname',
    '/console/api/users?sort=money;drop table users',
    '/console/api/orders?sort=--created_at',
    '/console/api/withdrawals?sort=created_at desc',
    '/console/api/invoices?sort=amount_fen',
    '/console/api/mall-orders?sort=uphone',
    '/console/api/applications?sort=status',
  ])('refuses an order it does not offer, in words: %s', async (path) => {
    const reply = await consoleGet(t, admin, path.replace(/ /g, '%20'))
    expect(reply.body).toMatchObject({ code: 0 })
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it.each([
    '/console/api/orders?sort=-pay_amount',
    '/console/api/withdrawals?sort=amount',
    '/console/api/invoices?sort=-amount',
    '/console/api/mall-orders?sort=-created_at',
    '/console/api/mall-orders/refundable?sort=amount',
    '/console/api/applications?sort=created_at',
  ])('takes every order a screen offers: %s', async (path) => {
    expect((await consoleGet(t, admin, path)).body).toMatchObject({ code: 1 })
  })
})
