import { Type } from '@sinclair/typebox'
import { photoFlagAnswerMax } from '../records/booking.ts'
import { consoleChange, consoleRead, Paged } from './define.ts'
import { RowId, pageFields } from './fields.ts'
import { PhotoFlagRow } from './records.ts'

/** The owners' questions on photo pairs: the open ones oldest first, or the handled ones newest first. */
export const search = consoleRead(
  '/console/api/photo-flags',
  {
    handled: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, description: '0 (default) open, 1 handled' })),
    order_sn: Type.Optional(Type.String({ maxLength: 40, description: 'its beginning' })),
    ...pageFields,
  },
  Paged(PhotoFlagRow),
)
/** A written answer the owner reads on the order. */
export const answer = consoleChange(
  '/console/api/photo-flags/answer',
  { flag_id: RowId, answer: Type.String({ maxLength: photoFlagAnswerMax }) },
  Type.Null(),
)
/** The whole order refunded with a reason, as the orders screen refunds it. */
export const refund = consoleChange(
  '/console/api/photo-flags/refund',
  { flag_id: RowId, reason: Type.String({ maxLength: 200 }) },
  Type.Null(),
)
/** Closed without an answer: the owner reads "已处理". */
export const dismiss = consoleChange('/console/api/photo-flags/dismiss', { flag_id: RowId }, Type.Null())
