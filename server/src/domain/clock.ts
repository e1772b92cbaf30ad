/** Where use cases read the time: the real clock in the server, a settable one in tests. */
export interface Clock {
  /** seconds since 1970 */
  now(): number
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) }

/**
 * `base` set ahead by a number of seconds: the demo's clock, which end-to-end journeys move past a wait
 * (the SMS resend minute) instead of sleeping through it, and then set back to `base`. It is never
 * behind `base`.
 */
export function shiftableClock(base: Clock) {
  let shift = 0
  return {
    now: () => base.now() + shift,
    setAhead(seconds: number) {
      shift = Math.max(0, seconds)
    },
  }
}

export type ShiftableClock = ReturnType<typeof shiftableClock>

/** A clock that stands still until moved: `advance(seconds)` or `set(epochSeconds)`. */
export function manualClock(start = Math.floor(Date.now() / 1000)) {
  let current = start
  return {
    now: () => current,
    advance(seconds: number) {
      current += seconds
    },
    set(epochSeconds: number) {
      current = epochSeconds
    },
  }
}
