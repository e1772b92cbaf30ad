import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { ServeItem } from '../records/booking.ts'

/** one page of the services for a vehicle type, with prices for the signed-in owner's points */
export const getList = endpoint(
  '/api/serve/getList',
  {
    search: Type.Optional(Type.String({ maxLength: 50 })),
    type_id: Type.Integer({ minimum: 1 }),
    page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  },
  Type.Array(ServeItem),
)
