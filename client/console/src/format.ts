// Times are shown in China Standard Time, as the app shows them, whatever the operator's computer says.
const minute = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

export const timeText = (epochSeconds: number | null | undefined) =>
  epochSeconds ? minute.format(new Date(epochSeconds * 1000)) : '—'

/** China Standard Time is eight hours ahead of UTC all year (no daylight saving). */
const chinaOffsetMs = 8 * 3_600_000

/** Midnight in China of the calendar day the picker shows (it hands the day over as local midnight). */
const chinaMidnightMs = (picked: Date) =>
  Date.UTC(picked.getFullYear(), picked.getMonth(), picked.getDate()) - chinaOffsetMs

/**
 * A picked date range as [from, to) in seconds, from China midnight of the first day to China midnight
 * after the last: the days the operator picked are the days the lists show, whatever the computer's zone.
 */
export function rangeSeconds(range: [Date, Date] | null | undefined): { from?: number; to?: number } {
  if (!range) return {}
  const [start, end] = range
  return { from: chinaMidnightMs(start) / 1000, to: chinaMidnightMs(end) / 1000 + 86_400 }
}

/** The days a [from, to) range in seconds covers, as the picker shows them (local midnights). */
export function pickedDays(from: number, to: number): [Date, Date] {
  const day = (seconds: number) => {
    const china = new Date(seconds * 1000 + chinaOffsetMs)
    return new Date(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate())
  }
  return [day(from), day(to - 86_400)]
}

export const roleNames: Record<string, string> = { admin: '管理员', support: '客服', finance: '财务' }
