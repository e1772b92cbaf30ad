/** Where use cases read the time: the real clock in the server, a settable one in tests. */
export interface Clock {
  /** seconds since 1970 */
  now(): number
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) }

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
