/** What an SMS code is for, as the screen that asks for it says. */
export const smsEvents = ['mobilelogin', 'register', 'resetpwd', 'bindphone', 'bank'] as const
export type SmsEvent = (typeof smsEvents)[number]
