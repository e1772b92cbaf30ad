/*
 * Declares two console reads, one without parameters and one paged over optional filters.
 */
import { Type } from '@sinclair/typebox'
import { consoleRead, Paged } from './define.ts'
import { Epoch, pageFields } from './fields.ts'
import { AuditRow, Dashboard } from './records.ts'

export const dashboard = consoleRead('/console/api/dashboard', {}, Dashboard)
/**
 * The bounds from and to are independent: the schema takes either alone and does not compare them.
 */
export const audit = consoleRead(
  '/console/api/audit',
  {
    ...pageFields,
    operator: Type.Optional(Type.String({ maxLength: 64 })),
    action: Type.Optional(Type.String({ maxLength: 64 })),
    from: Type.Optional(Epoch),
    to: Type.Optional(Epoch),
  },
  Paged(AuditRow),
)
