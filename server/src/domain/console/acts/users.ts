import { consoleApi } from '@quorvel/contract'
import { adjustPoints, searchUsers, userForOperator } from '../../console/users.ts'
import { everyPointsEntry } from '../../console/money-logs.ts'
import { localMinuteText } from '../../washers/local-time.ts'
import type { ConsoleAct, ConsoleListAct } from '../actor.ts'

type Api = typeof consoleApi.users

export const search: ConsoleAct<Api['search']> = (context, _operator, input) =>
  searchUsers(context.db, {
    mobile: input.mobile,
    page: input.page ?? 1,
    pageSize: input.page_size ?? 20,
    sort: input.sort,
  })

export const pointsLogExport: ConsoleListAct<Api['pointsLogExport']> = async (context, operator, input) => {
  const filter = { user_id: input.user_id, mobile: input.mobile }
  const entries = everyPointsEntry(context.db, filter)
  async function* rows() {
    for await (const entry of entries)
      yield [
        entry.entry_id,
        entry.user_id,
        entry.mobile ?? '',
        entry.nickname,
        // a number, so a spreadsheet sums it; negative when points were spent
        entry.score,
        entry.memo,
        localMinuteText(Number(entry.created_at)),
      ]
  }
  await operator.audit({ action: 'export.points-log', target: 'points-log', before: null, after: filter })
  return {
    list: 'points-log',
    columns: ['流水号', '用户编号', '手机号', '昵称', '积分变动', '说明', '时间'],
    rows: rows(),
  }
}

export const detail: ConsoleAct<Api['detail']> = (context, _operator, input) =>
  userForOperator(context.db, input.user_id)

export const points: ConsoleAct<Api['points']> = async (context, { audit }, input) => {
  const balance = await adjustPoints(context, input)
  await audit({
    action: 'user.points',
    target: `user:${input.user_id}`,
    before: { score: balance.before },
    after: { score: balance.after, delta: input.delta, reason: input.reason.trim() },
  })
  return balance
}
