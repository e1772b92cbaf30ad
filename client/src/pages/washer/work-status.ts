/** Working statuses: shown by code (anything but 1, 2, 3 reads "休息中") and sent by text. */
import { workStatuses } from '@quorvel/contract'

const texts: Record<number, string> = {
  [workStatuses.open]: '可接单',
  [workStatuses.taking]: '接单中',
  [workStatuses.busy]: '进行中',
}

export const restingText = '休息中'

export function statusText(code: unknown): string {
  return texts[Number(code)] ?? restingText
}

/** The status popup's order. */
export const popupStatuses = ['接单中', '进行中', '休息中', '可接单'] as const

export function statusCode(text: string): number {
  if (text === '可接单') return workStatuses.open
  if (text === '接单中') return workStatuses.taking
  if (text === '进行中') return workStatuses.busy
  return workStatuses.resting
}
