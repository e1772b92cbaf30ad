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

/** A picked date range (local midnight to local midnight) as [from, to) in seconds. */
export function rangeSeconds(range: [Date, Date] | null | undefined): { from?: number; to?: number } {
  if (!range) return {}
  const [start, end] = range
  return { from: Math.floor(start.getTime() / 1000), to: Math.floor(end.getTime() / 1000) + 86_400 }
}

export const roleNames: Record<string, string> = { admin: '管理员', support: '客服', finance: '财务' }
