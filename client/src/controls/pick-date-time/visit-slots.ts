/**
 * The visit times the picker offers: whole days from today, service hours 08:00 to 20:00 in steps of
 * 30 minutes, and never a time that is already past. Today's first time is the first step at least
 * 30 minutes ahead (a washer needs the time to get there); a day with nothing left is not offered.
 */

export const firstServiceHour = 8
/** the last offered time is this hour on the full hour */
export const lastServiceHour = 20
export const stepMinutes = 30
export const leadMinutes = 30

export interface SlotHour {
  /** "08" */
  hour: string
  /** ["00", "30"] */
  minutes: string[]
}

export interface SlotDay {
  /** "2026-12-24" */
  date: string
  /** "12月24日 周四" */
  label: string
  hours: SlotHour[]
}

const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const twoDigits = (value: number) => String(value).padStart(2, '0')

function dateText(day: Date): string {
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`
}

function dayLabel(day: Date): string {
  return `${day.getMonth() + 1}月${day.getDate()}日 ${weekdays[day.getDay()] ?? ''}`
}

/** The days, hours and minutes on offer at `now`, for `dayCount` days counted from today. */
export function offeredDays(now: Date, dayCount: number): SlotDay[] {
  const earliest = now.getTime() + leadMinutes * 60_000
  const days: SlotDay[] = []
  for (let offset = 0; offset < dayCount; offset += 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    const hours: SlotHour[] = []
    for (let minuteOfDay = firstServiceHour * 60; minuteOfDay <= lastServiceHour * 60; minuteOfDay += stepMinutes) {
      const hour = Math.floor(minuteOfDay / 60)
      const minute = minuteOfDay % 60
      const slot = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute)
      if (slot.getTime() < earliest) continue
      const hourText = twoDigits(hour)
      const last = hours.at(-1)
      if (last && last.hour === hourText) last.minutes.push(twoDigits(minute))
      else hours.push({ hour: hourText, minutes: [twoDigits(minute)] })
    }
    if (hours.length > 0) days.push({ date: dateText(day), label: dayLabel(day), hours })
  }
  return days
}

/** The text the picker reports, "2026-12-24 09:30": it travels unchanged as the order's `serve_time`. */
export function visitTimeText(date: string, hour: string, minute: string): string {
  return `${date} ${hour}:${minute}`
}
