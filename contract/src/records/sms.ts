import { Type, type Static } from '@sinclair/typebox'

/** What an SMS code is for, as the screen that asks for it says. */
export const smsEvents = ['mobilelogin', 'register', 'resetpwd', 'bindphone', 'bank'] as const
export type SmsEvent = (typeof smsEvents)[number]
export const SmsEvent = Type.Union(smsEvents.map((event) => Type.Literal(event)))

/** `data` of GET /dev/sms?mobile=N (outside production only): the latest code sent to that number. */
export const SmsOutboxMessage = Type.Object({
  mobile: Type.String(),
  event: SmsEvent,
  code: Type.String(),
})
export type SmsOutboxMessage = Static<typeof SmsOutboxMessage>
