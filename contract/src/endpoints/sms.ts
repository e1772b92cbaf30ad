/*
 * Declares the request that sends an SMS code, open to callers without a sign-in.
 */
import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { SmsEvent } from '../records/sms.ts'

export const send = endpoint(
  '/api/sms/send',
  {
    mobile: Type.String({ maxLength: 20 }),
    event: SmsEvent,
  },
  Type.Null(),
  { auth: false },
)
