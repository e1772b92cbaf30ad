/*
 * Covers finding users and adjusting their points as a support operator, in one app shared by both
 * tests. Users are created through the app's test helpers, changed through the console, and
 * checked through the user detail with its ledger and the audit rows. The points test is one
 * running balance, 30 to 80 to 0, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let t: TestApp
let support: ConsoleSession
beforeAll(async () => {
  t = await startTestApp()
  support = await signIn(t, await makeOperator(t, 'support', 'sue'))
})
afterAll(() => t.close())

const ledgerOf = async (userId: number) =>
  (
    await consoleGet<{ score: number; ledger: Array<{ memo: string; score: number }> }>(
      t,
      support,
      `/console/api/users/detail?user_id=${userId}`,
    )
  ).body.data

describe('users', () => {
  it('finds users by the last digits of their number, without deleted accounts', async () => {
    const kept = await t.owner({ mobile: '13912345678' })
    const gone = await t.owner({ mobile: '13912345679' })
    await t.context.db.updateTable('users').set({ deleted_at: 1 }).where('user_id', '=', gone.userId).execute()
    // Encoding is needed for the '%' search below, as a bare percent sign is not valid in a query
    // string.
    const search = async (mobile: string) =>
      (
        await consoleGet<{ total: number; rows: Array<{ user_id: number }> }>(
          t,
          support,
          `/console/api/users?mobile=${encodeURIComponent(mobile)}`,
        )
      ).body.data
    expect(await search('5678')).toMatchObject({ total: 1, rows: [{ user_id: kept.userId }] })
    expect(await search('13912345678')).toMatchObject({ total: 1 })
    // digits in the middle are no 尾号, and a wildcard is a plain character
    expect((await search('1234567')).total).toBe(0)
    // In an SQL LIKE pattern '%' matches any text and '_' any one character. Taken as wildcards,
    // the first would find users and '_678' would match the number ending in 5678.
    expect((await search('%')).total).toBe(0)
    expect((await search('_678')).total).toBe(0)
    expect((await consoleGet(t, support, `/console/api/users/detail?user_id=${gone.userId}`)).body.refusal).toBe(
      'user_unknown',
    )
  })

  it('adjusts points as a ledger entry with the reason, never below zero, and audits it', async () => {
    const user = await t.owner({ score: 30 })
    const give = await consolePost(t, support, '/console/api/users/points', {
      user_id: user.userId,
      delta: 50,
      reason: ' 活动补偿 ',
    })
    expect(give.body.data).toEqual({ before: 30, after: 80 })
    // These run at a balance of 80, so -81 would end at -1, one point below the limit. The other
    // two are a change of nothing and a reason made of spaces.
    const cases: Array<[object, string]> = [
      [{ delta: -81, reason: '扣减' }, 'adjustment_below_zero'],
      [{ delta: 0, reason: '无' }, 'adjustment_invalid'],
      [{ delta: 5, reason: '  ' }, 'adjustment_reason_missing'],
    ]
    for (const [fields, refusal] of cases) {
      const reply = await consolePost(t, support, '/console/api/users/points', { user_id: user.userId, ...fields })
      expect(reply.body.refusal).toBe(refusal)
    }
    // Takes exactly what is left, so zero itself is allowed. The before value of 80 also proves
    // that the refused cases changed nothing.
    const take = await consolePost(t, support, '/console/api/users/points', {
      user_id: user.userId,
      delta: -80,
      reason: '误发收回',
    })
    expect(take.body.data).toEqual({ before: 80, after: 0 })
    const detail = await ledgerOf(user.userId)
    expect(detail.score).toBe(0)
    // The newest entry comes first, and the slice ignores anything older than these two. The first
    // reason was sent with spaces around it and is stored without them.
    expect(detail.ledger.slice(0, 2)).toEqual([
      expect.objectContaining({ memo: '误发收回', score: -80 }),
      expect.objectContaining({ memo: '活动补偿', score: 50 }),
    ])
    // The array must match in length too, so the three refused adjustments left no audit rows.
    expect((await auditRows(t)).filter((row) => row.action === 'user.points')).toMatchObject([
      { operator_name: 'sue', before: { score: 30 }, after: { score: 80, delta: 50, reason: '活动补偿' } },
      { before: { score: 80 }, after: { score: 0, delta: -80 } },
    ])
  })
})
