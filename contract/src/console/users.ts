/*
 * Declares the console's access to users: a paged search yields the user_id that detail and the
 * points change need, while the export can take an id or a phone filter.
 */
import { Type } from '@sinclair/typebox'
import { consoleChange, consoleDownload, consoleRead, Paged } from './define.ts'
import { RowId, pageFields, sortField, userSortKeys } from './fields.ts'
import { PointsBalance, UserDetail, UserRow } from './records.ts'

export const search = consoleRead(
  '/console/api/users',
  {
    mobile: Type.Optional(Type.String({ maxLength: 20, description: 'its end' })),
    ...pageFields,
    sort: sortField(userSortKeys),
  },
  Paged(UserRow),
)
/** One user's points log (the drawer's), or those of every user the search finds. */
export const pointsLogExport = consoleDownload(
  '/console/api/users/points-log/export',
  { user_id: Type.Optional(RowId), mobile: Type.Optional(Type.String({ maxLength: 20 })) },
  "the users' points log entries, one a row",
)
export const detail = consoleRead('/console/api/users/detail', { user_id: RowId }, UserDetail)
/**
 * delta is a signed change, not a new balance: -50 asks for fifty points fewer. Zero also passes
 * the schema.
 */
export const points = consoleChange(
  '/console/api/users/points',
  {
    user_id: RowId,
    delta: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
    reason: Type.String({ maxLength: 100 }),
  },
  PointsBalance,
)
