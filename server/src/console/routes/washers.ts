import { applicationStatus, consoleApi, yuanText } from '@quorvel/contract'
import { revokeWasherById } from '../../domain/washers/approval.ts'
import {
  approveApplication,
  findApplication,
  searchApplications,
  refuseApplication,
} from '../../domain/washers/applications.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import { washerBalances, washerMoney } from '../../domain/washers/balances.ts'
import { everyMoneyLogEntry } from '../../domain/console/money-logs.ts'
import { localMinuteText } from '../../domain/washers/local-time.ts'
import { eachRow } from '../../domain/console/bulk.ts'
import type { ConsoleActor } from '../../domain/console/actor.ts'
import type { ServerContext } from '../../domain/context.ts'
import type { ConsoleRoutes } from '../route.ts'

const statusOf = (status: number) => ({ status })

const api = consoleApi.washers

export function washerRoutes(routes: ConsoleRoutes): void {
  routes.read(api.balances, 'washers.money', (context, _operator, input) =>
    washerBalances(context, { ...input, page: input.page ?? 1, pageSize: input.page_size ?? 20 }),
  )
  routes.read(api.moneyLog, 'washers.money', (context, _operator, input) => washerMoney(context, input.user_id))

  // one washer's log (the drawer's), or those of every washer the search finds
  routes.download(api.moneyLogExport, 'washers.money', async (context, operator, input) => {
    const filter = { user_id: input.user_id, mobile: input.mobile }
    const entries = everyMoneyLogEntry(context.db, filter)
    async function* rows() {
      for await (const entry of entries)
        yield [
          entry.entry_id,
          entry.user_id,
          entry.mobile ?? '',
          entry.nickname,
          entry.type === 1 ? '收入' : '支出',
          // the amount as the wallet shows it, its direction in the column before (a leading "-"
          // in a text cell would be escaped as a formula)
          yuanText(entry.money_fen),
          entry.memo,
          localMinuteText(Number(entry.created_at)),
        ]
    }
    await operator.audit({ action: 'export.money-log', target: 'money-log', before: null, after: filter })
    return {
      list: 'washer-money-log',
      columns: ['流水号', '用户编号', '手机号', '昵称', '收支', '金额（元）', '说明', '时间'],
      rows: rows(),
    }
  })

  routes.read(api.applications, 'washers.review', async (context, _operator, input) => {
    const found = await searchApplications(context.db, {
      status: input.status,
      mobile: input.mobile,
      name: input.name,
      page: input.page ?? 1,
      pageSize: input.page_size ?? 20,
      sort: input.sort,
    })
    return { total: found.total, rows: found.rows.map((row) => ({ ...row, created_at: Number(row.created_at) })) }
  })

  const approve = async (context: ServerContext, { audit }: ConsoleActor, id: number) => {
    const before = await approveApplication(context, id)
    await audit({
      action: 'application.approve',
      target: `application:${id}`,
      before: { status: before.status, user_id: before.user_id, username: before.username },
      after: statusOf(applicationStatus.approved),
    })
  }
  const refuseOne = async (context: ServerContext, { audit }: ConsoleActor, id: number, why: string) => {
    if (!why.trim()) refuse(refusals.reviewReasonMissing)
    const before = await refuseApplication(context, id, why)
    await audit({
      action: 'application.refuse',
      target: `application:${id}`,
      before: { status: before.status, user_id: before.user_id, username: before.username },
      after: { ...statusOf(applicationStatus.refused), reason: why.trim() },
    })
  }

  routes.change(api.approve, 'washers.review', async (context, operator, input) => {
    await approve(context, operator, input.application_id)
    return null
  })

  routes.change(api.refuse, 'washers.review', async (context, operator, input) => {
    await refuseOne(context, operator, input.application_id, input.reason)
    return null
  })

  // many at once: each application its own change and audit row, each one's outcome answered
  routes.change(api.approveMany, 'washers.review', (context, operator, input) =>
    eachRow(operator, input.application_ids, (id) => approve(context, operator, id)),
  )

  routes.change(api.refuseMany, 'washers.review', async (context, operator, input) => {
    if (!input.reason.trim()) refuse(refusals.reviewReasonMissing)
    return eachRow(operator, input.application_ids, (id) => refuseOne(context, operator, id, input.reason))
  })

  routes.change(api.revoke, 'washers.review', async (context, { audit }, input) => {
    const application = await findApplication(context.db, input.application_id)
    if (!application) return refuse(refusals.applicationNotFound)
    const change = await revokeWasherById(context, application.user_id, { force: input.force === true })
    await audit({
      action: 'washer.revoke',
      target: `user:${application.user_id}`,
      before: { position: change.changed ? 1 : 0 },
      after: { position: 0, open_orders: change.openOrders },
    })
    return { changed: change.changed, open_orders: change.openOrders }
  })
}
