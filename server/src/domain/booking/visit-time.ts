import { refuse, refusals } from '../refusals.ts'

// The visit-time picker reports "2026-12-24 09:30", a wall-clock time in China, whatever the phone's own
// zone: the service works there. China keeps UTC+8 all year.
const chinaOffsetSeconds = 8 * 3600
const visitTimeText = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2})(?::\d{2})?$/

/** Seconds since 1970 of a visit time in the picker's form; undefined for any other text. */
export function visitTimeSeconds(text: string): number | undefined {
  const parts = visitTimeText.exec(text.trim())
  if (!parts) return undefined
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number) as [number, number, number, number, number]
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute))
  // "2026-02-30" or "25:00" would roll over into another time: not a time the picker offers
  const exact =
    wall.getUTCFullYear() === year &&
    wall.getUTCMonth() === month - 1 &&
    wall.getUTCDate() === day &&
    wall.getUTCHours() === hour &&
    wall.getUTCMinutes() === minute
  return exact ? wall.getTime() / 1000 - chinaOffsetSeconds : undefined
}

/**
 * The visit time as stored: the picker's text, unchanged but trimmed. A time whose minute is already over
 * in China is refused; a text in another form is kept as it always was (the screens only show it).
 */
export function checkedVisitTime(text: string, nowSeconds: number): string {
  const trimmed = text.trim()
  if (trimmed === '') refuse(refusals.serveTimeMissing)
  if (isPastVisitTime(trimmed, nowSeconds)) refuse(refusals.serveTimePast)
  return trimmed
}

/** Whether a visit time in the picker's form names a minute already over in China. */
export function isPastVisitTime(text: string, nowSeconds: number): boolean {
  const at = visitTimeSeconds(text)
  return at !== undefined && at < nowSeconds - (nowSeconds % 60)
}
