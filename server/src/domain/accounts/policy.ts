import type { TryBudgets } from './throttle.ts'

/** The limits of sign-in and SMS codes, in seconds where they are times. */
export const accountPolicy = {
  smsCodeTtlSeconds: 5 * 60,
  smsResendSeconds: 60,
  /** the daily caps count sends of the last 24 hours */
  smsCapWindowSeconds: 24 * 60 * 60,
  failureWindowSeconds: 15 * 60,
  /** wrong tries per number and client address before a lock */
  failuresBeforeLock: 5,
  /** the locks that follow, growing while the wrong tries go on (1, 5, 15, 60 minutes) */
  lockSeconds: [60, 5 * 60, 15 * 60, 60 * 60],
  /** wrong tries per number from all addresses together before a lock (spread-out guessing) */
  failuresPerNumberBeforeLock: 30,
  /** wrong tries one SMS code survives; after them it is dead and a new one must be sent */
  codeAttempts: 3,
  minPasswordLength: 6,
} as const

const tryBudgets = (scope: 'password' | 'code'): TryBudgets => ({
  perAddress: {
    scope,
    limit: accountPolicy.failuresBeforeLock,
    windowSeconds: accountPolicy.failureWindowSeconds,
    lockSeconds: accountPolicy.lockSeconds,
  },
  perNumber: {
    scope: `${scope}_any`,
    limit: accountPolicy.failuresPerNumberBeforeLock,
    windowSeconds: accountPolicy.failureWindowSeconds,
    lockSeconds: accountPolicy.lockSeconds,
  },
})

/** Password tries and SMS-code tries are counted apart: a forgotten password does not block a code. */
export const signInBudgets = { password: tryBudgets('password'), code: tryBudgets('code') } as const
