/** What an SMS code is for, as the screen that asks for it says. */
export const smsEvents = ['mobilelogin', 'register', 'resetpwd', 'bindphone', 'bank'] as const
export type SmsEvent = (typeof smsEvents)[number]

/** `data` of GET /dev/sms?mobile=N (outside production only): the latest code sent to that number. */
export interface SmsOutboxMessage {
  mobile: string
  event: SmsEvent
  code: string
}
