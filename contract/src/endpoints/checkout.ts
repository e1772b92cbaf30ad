import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'

/**
 * The owner left checkout without paying: the order, if it is still unpaid, is closed and its points
 * come back at once. Answers the order's status afterwards (6 when closed; 2 and up when it was paid
 * meanwhile, which stays untouched).
 */
export const closeUnpaid = endpoint(
  '/api/order/closeUnpaid',
  { order_id: Type.Integer({ minimum: 1 }) },
  Type.Integer(),
)
