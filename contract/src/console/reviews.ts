/*
 * Lists reviews page by page and changes whether one is hidden, keyed by a listed row's
 * comment_id.
 */
import { Type } from '@sinclair/typebox'
import { consoleChange, consoleRead, Paged } from './define.ts'
import { RowId, pageFields } from './fields.ts'
import { Review } from './records.ts'

export const search = consoleRead(
  '/console/api/reviews',
  {
    order_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, description: '1 wash, 2 mall' })),
    hidden: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, description: '0 shown, 1 hidden' })),
    ...pageFields,
  },
  Paged(Review),
)
/**
 * Takes the wanted state, not a toggle, so sending it twice asks for the same.
 */
export const setHidden = consoleChange(
  '/console/api/reviews/hidden',
  { comment_id: RowId, hidden: Type.Boolean() },
  Type.Null(),
)
