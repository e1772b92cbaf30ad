/*
 * Serves the user screens: search, one user's detail, a points log download and a manual points
 * change. The reads pass straight through with paging defaults, while the download and the points
 * change each leave an audit entry.
 */
import { consoleApi } from '@quorvel/contract'
import { adjustPoints, searchUsers, userForOperator } from '../../console/users.ts'
import { everyPointsEntry } from '../../console/money-logs.ts'
import { logDownload } from '../log-download.ts'
import type { ConsoleAct, ConsoleListAct } from '../actor.ts'

type Api = typeof consoleApi.users

export const search: ConsoleAct<Api['search']> = (context, _operator, input) =>
  searchUsers(context.db, {
    mobile: input.mobile,
    page: input.page ?? 1,
    pageSize: input.page_size ?? 20,
    sort: input.sort,
  })

export const pointsLogExport: ConsoleListAct<Api['pointsLogExport']> = (context, operator, input) => {
  // One filter object goes to both the query and the audit, so the entry records exactly what the
  // download was limited to.
  const filter = { user_id: input.user_id, mobile: input.mobile }
  return logDownload(operator, filter, {
    action: 'export.points-log',
    target: 'points-log',
    list: 'points-log',
    entries: everyPointsEntry(context.db, filter),
    amountColumns: ['积分变动'],
    // a number, so a spreadsheet sums it; negative when points were spent
    amount: (entry) => [entry.score],
  })
}

export const detail: ConsoleAct<Api['detail']> = (context, _operator, input) =>
  userForOperator(context.db, input.user_id)

export const points: ConsoleAct<Api['points']> = async (context, { audit }, input) => {
  // The adjustment reports the score on both sides of the change, so the audit and the console's
  // answer show the same figures without a second read.
  const balance = await adjustPoints(context, input)
  await audit({
    action: 'user.points',
    target: `user:${input.user_id}`,
    before: { score: balance.before },
    after: { score: balance.after, delta: input.delta, reason: input.reason.trim() },
  })
  return balance
}
