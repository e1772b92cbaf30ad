/** The limits of sign-in and SMS codes, in seconds where they are times. */
export const accountPolicy = {
  smsCodeTtlSeconds: 5 * 60,
  smsResendSeconds: 60,
  /** the daily caps count sends of the last 24 hours */
  smsCapWindowSeconds: 24 * 60 * 60,
  failureWindowSeconds: 15 * 60,
  failuresBeforeLock: 5,
  lockSeconds: 15 * 60,
  minPasswordLength: 6,
} as const
