/** Working statuses: shown by code (anything but 1, 2, 3 reads "休息中") and sent by text. */
const texts: Record<number, string> = { 1: '可接单', 2: '接单中', 3: '进行中' }

export const restingText = '休息中'

export function statusText(code: unknown): string {
  return texts[Number(code)] ?? restingText
}

/** The status popup's order. */
export const popupStatuses = ['接单中', '进行中', '休息中', '可接单'] as const

export function statusCode(text: string): number {
  if (text === '可接单') return 1
  if (text === '接单中') return 2
  if (text === '进行中') return 3
  return 4
}
