import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { smsEvents } from '../records/sms.ts'

export const send = endpoint<null>()(
  '/api/sms/send',
  {
    mobile: Type.String({ maxLength: 20 }),
    event: Type.Union(smsEvents.map((event) => Type.Literal(event))),
  },
  { auth: false },
)
