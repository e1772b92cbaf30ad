import { Type } from '@sinclair/typebox'
import { consoleChange, consoleDownload, consoleRead, Paged } from './define.ts'
import { RowId, applicationSortKeys, balanceSortKeys, bulkIds, pageFields, pagedByStatus, sortField } from './fields.ts'
import { Application, Revoked, RowOutcome, WasherBalance, WasherMoney } from './records.ts'

const reason = Type.String({ maxLength: 200 })

/** The washers' balances, largest first unless asked otherwise, found by the washer's 尾号. */
export const balances = consoleRead(
  '/console/api/washers/balances',
  {
    mobile: Type.Optional(Type.String({ maxLength: 20, description: 'its end' })),
    ...pageFields,
    sort: sortField(balanceSortKeys),
  },
  Paged(WasherBalance),
)
export const moneyLog = consoleRead('/console/api/washers/money-log', { user_id: RowId }, WasherMoney)
/** One washer's money log (the drawer's), or those of every washer the search finds. */
export const moneyLogExport = consoleDownload(
  '/console/api/washers/money-log/export',
  { user_id: Type.Optional(RowId), mobile: Type.Optional(Type.String({ maxLength: 20 })) },
  "the washers' money log entries, one a row",
)

export const applications = consoleRead(
  '/console/api/applications',
  pagedByStatus(applicationSortKeys, {
    mobile: Type.Optional(Type.String({ maxLength: 20, description: 'its end' })),
    name: Type.Optional(Type.String({ maxLength: 40, description: 'its beginning' })),
  }),
  Paged(Application),
)
export const approve = consoleChange('/console/api/applications/approve', { application_id: RowId }, Type.Null())
export const refuse = consoleChange('/console/api/applications/refuse', { application_id: RowId, reason }, Type.Null())
/** Many at once: each application its own change and audit row, each one's outcome answered. */
export const approveMany = consoleChange(
  '/console/api/applications/approve-many',
  { application_ids: bulkIds },
  Type.Array(RowOutcome),
)
export const refuseMany = consoleChange(
  '/console/api/applications/refuse-many',
  { application_ids: bulkIds, reason },
  Type.Array(RowOutcome),
)
export const revoke = consoleChange(
  '/console/api/washers/revoke',
  { application_id: RowId, force: Type.Optional(Type.Boolean()) },
  Revoked,
)
