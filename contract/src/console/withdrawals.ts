/*
 * Declares how withdrawals are listed, exported and settled: a listed withdrawal_id goes to paid
 * or to refuse.
 */
import { Type } from '@sinclair/typebox'
import { consoleChange, consoleDownload, consoleRead, Paged } from './define.ts'
import { RowId, pagedByStatus, withdrawalSortKeys } from './fields.ts'
import { Withdrawal } from './records.ts'

/** the washer's number, by its last digits */
const mobile = Type.Optional(Type.String({ maxLength: 20, description: "the washer's, its end" }))
/**
 * Held in a constant so the export can reuse its status field and accept the same values.
 */
const listQuery = pagedByStatus(withdrawalSortKeys, { mobile })

export const list = consoleRead('/console/api/withdrawals', listQuery, Paged(Withdrawal))
/**
 * Takes no page or sort, so the list's chosen order does not carry over to the file.
 */
export const exportFile = consoleDownload(
  '/console/api/withdrawals/export',
  { status: listQuery.status, mobile },
  'the withdrawals of the filter, newest first',
)
export const paid = consoleChange(
  '/console/api/withdrawals/paid',
  { withdrawal_id: RowId, reference: Type.String({ maxLength: 100 }) },
  Type.Null(),
)
export const refuse = consoleChange(
  '/console/api/withdrawals/refuse',
  { withdrawal_id: RowId, reason: Type.String({ maxLength: 200 }) },
  Type.Null(),
)
