/** Time and phone-number formatters. Dates and times are in the phone's local time zone. */

const dayMs = 86_400_000

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** First three characters, "****", then everything from the eighth character on; nothing for empty input. */
export function phoneMask(text?: string | null): string | undefined {
  if (text === undefined || text === null || text === '') return undefined
  const value = String(text)
  return `${value.slice(0, 3)}****${value.slice(7)}`
}

/** Seconds since 1970 to "yyyy-mm-dd hh:mm:ss". */
export function timeChange(seconds: number | string): string {
  const date = new Date(Number(seconds) * 1000)
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':')
  return `${dateText(date)} ${time}`
}

/** Today plus `count` days (may be 0 or negative) as "yyyy-mm-dd". */
export function getLaterDay(count: number): string {
  return dateText(new Date(Date.now() + Number(count) * dayMs))
}

/** A duration in seconds as "hh:mm:ss"; hours have no upper bound. */
export function secChange(seconds: number | string): string {
  const total = Math.max(0, Math.floor(Number(seconds)))
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return [hours, minutes, total % 60].map(twoDigits).join(':')
}

export interface TimeLeft {
  day: string
  hou: string
  min: string
  sec: string
}

/**
 * Time left until `when`: with `kind` 1 a local date-time text "yyyy-mm-dd[ hh:mm[:ss]]", otherwise
 * seconds since 1970. Nothing once the instant has passed.
 */
export function getLiveTimeCount(when: string | number, kind: number = 1): TimeLeft | undefined {
  const target = kind === 1 ? new Date(String(when).replace(/-/g, '/')).getTime() : Number(when) * 1000
  const leftMs = target - Date.now()
  if (!(leftMs > 0)) return undefined
  const total = Math.floor(leftMs / 1000)
  return {
    day: twoDigits(Math.floor(total / 86400)),
    hou: twoDigits(Math.floor((total % 86400) / 3600)),
    min: twoDigits(Math.floor((total % 3600) / 60)),
    sec: twoDigits(total % 60),
  }
}
