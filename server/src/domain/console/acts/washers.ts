/*
 * Handles washer applications, washers' balances and money logs, and the revoking of a washer.
 * Single and bulk decisions both run through `approveOne` and `refuseOne`, so a row is changed and
 * audited the same way whichever route it came by. The bulk acts hand those helpers to `eachRow`,
 * which turns a refusal into that row's outcome. The refusal helper is imported as `refuseWith`
 * because `refuse` is the name of an act exported here.
 */
import { applicationStatus, consoleApi, yuanText } from '@quorvel/contract'
import { revokeWasherById } from '../../washers/approval.ts'
import {
  approveApplication,
  findApplication,
  searchApplications,
  refuseApplication,
} from '../../washers/applications.ts'
import { refuse as refuseWith, refusals } from '../../refusals.ts'
import { washerBalances, washerMoney } from '../../washers/balances.ts'
import { everyMoneyLogEntry } from '../../console/money-logs.ts'
import { logDownload } from '../log-download.ts'
import { eachRow } from '../bulk.ts'
import type { ServerContext } from '../../context.ts'
import type { ConsoleAct, ConsoleActor, ConsoleListAct } from '../actor.ts'

const statusOf = (status: number) => ({ status })

type Api = typeof consoleApi.washers

/**
 * Approves first, then audits with the status, user and name that the approval returned. If the
 * approval throws, no audit is written, and a bulk run goes on to its next row.
 */
const approveOne = async (context: ServerContext, { audit }: ConsoleActor, id: number) => {
  const before = await approveApplication(context, id)
  await audit({
    action: 'application.approve',
    target: `application:${id}`,
    before: { status: before.status, user_id: before.user_id, username: before.username },
    after: statusOf(applicationStatus.approved),
  })
}
const refuseOne = async (context: ServerContext, { audit }: ConsoleActor, id: number, why: string) => {
  // Stops a blank reason before the application is touched. The single act relies on this check,
  // having none of its own.
  if (!why.trim()) refuseWith(refusals.reviewReasonMissing)
  const before = await refuseApplication(context, id, why)
  await audit({
    action: 'application.refuse',
    target: `application:${id}`,
    before: { status: before.status, user_id: before.user_id, username: before.username },
    after: { ...statusOf(applicationStatus.refused), reason: why.trim() },
  })
}

/**
 * The defaults stand after the spread so they win over it: an absent page becomes 1 instead of
 * staying undefined.
 */
export const balances: ConsoleAct<Api['balances']> = (context, _operator, input) =>
  washerBalances(context, { ...input, page: input.page ?? 1, pageSize: input.page_size ?? 20 })

export const moneyLog: ConsoleAct<Api['moneyLog']> = (context, _operator, input) => washerMoney(context, input.user_id)

export const moneyLogExport: ConsoleListAct<Api['moneyLogExport']> = (context, operator, input) => {
  // The same filter limits the entries and is written to the audit, so the two cannot differ.
  const filter = { user_id: input.user_id, mobile: input.mobile }
  return logDownload(operator, filter, {
    action: 'export.money-log',
    target: 'money-log',
    list: 'washer-money-log',
    entries: everyMoneyLogEntry(context.db, filter),
    amountColumns: ['收支', '金额（元）'],
    // the amount as the wallet shows it, its direction in the column before (a leading "-" in a text
    // cell would be escaped as a formula)
    amount: (entry) => [entry.type === 1 ? '收入' : '支出', yuanText(entry.money_fen)],
  })
}

export const applications: ConsoleAct<Api['applications']> = async (context, _operator, input) => {
  const found = await searchApplications(context.db, {
    status: input.status,
    mobile: input.mobile,
    name: input.name,
    page: input.page ?? 1,
    pageSize: input.page_size ?? 20,
    sort: input.sort,
  })
  // `created_at` is turned into a plain number for the answer; the other columns pass through as
  // found.
  return { total: found.total, rows: found.rows.map((row) => ({ ...row, created_at: Number(row.created_at) })) }
}

export const approve: ConsoleAct<Api['approve']> = async (context, operator, input) => {
  await approveOne(context, operator, input.application_id)
  return null
}

export const refuse: ConsoleAct<Api['refuse']> = async (context, operator, input) => {
  await refuseOne(context, operator, input.application_id, input.reason)
  return null
}

/**
 * Rows are approved one after another, each with its own audit entry, so ids 3, 4 and 5 with 4
 * refused still leave 3 and 5 approved.
 */
export const approveMany: ConsoleAct<Api['approveMany']> = (context, operator, input) =>
  eachRow(operator, input.application_ids, (id) => approveOne(context, operator, id))

export const refuseMany: ConsoleAct<Api['refuseMany']> = async (context, operator, input) => {
  // Checked once up front, so a missing reason refuses the whole request instead of coming back as
  // the same refusal on every row.
  if (!input.reason.trim()) refuseWith(refusals.reviewReasonMissing)
  return eachRow(operator, input.application_ids, (id) => refuseOne(context, operator, id, input.reason))
}

/**
 * Takes an application id but acts on the user behind it, so the audit target is the user, not the
 * application.
 */
export const revoke: ConsoleAct<Api['revoke']> = async (context, { audit }, input) => {
  const application = await findApplication(context.db, input.application_id)
  if (!application) return refuseWith(refusals.applicationNotFound)
  // Only a literal true forces the revocation; an absent value counts as false.
  const change = await revokeWasherById(context, application.user_id, { force: input.force === true })
  // The earlier position is worked out from `changed`: a real change is recorded as 1 to 0, and a
  // call that changed nothing as 0 to 0. The entry is written in both cases, with the open orders
  // reported by the revocation.
  await audit({
    action: 'washer.revoke',
    target: `user:${application.user_id}`,
    before: { position: change.changed ? 1 : 0 },
    after: { position: 0, open_orders: change.openOrders },
  })
  return { changed: change.changed, open_orders: change.openOrders }
}
