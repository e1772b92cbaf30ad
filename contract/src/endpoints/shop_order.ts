import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { Banner } from '../records/booking.ts'

/** `type` 1: the home screen's carousel, 2: the mall's */
export const banner = endpoint(
  '/api/shop_order/banner',
  {
    type: Type.Integer({ minimum: 1, maximum: 2 }),
  },
  Type.Array(Banner),
)
