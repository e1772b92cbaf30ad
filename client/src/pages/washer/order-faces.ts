/**
 * What the washer's cards show for an order: the banner, the photo parts and the step buttons, by
 * (`order_status`, `order_substate`) and hall tab. Codes are compared by number ("3" is 3).
 */
import type { WashOrder } from '@quorvel/contract'

/** A photo part: absent, its heading only, heading and upload grid, or heading and the photos. */
export type PhotoView = 'none' | 'heading' | 'grid' | 'photos'

export function frontPart(substate: unknown): PhotoView {
  const code = Number(substate)
  if (substate === undefined || substate === null || !Number.isInteger(code)) return 'heading'
  if (code === 0) return 'none'
  if (code === 1) return 'grid'
  return code >= 2 && code <= 5 ? 'photos' : 'heading'
}

export function afterPart(substate: unknown): PhotoView {
  const code = Number(substate)
  if (substate === undefined || substate === null) return 'none'
  if (code === 2) return 'grid'
  return code >= 3 && code <= 5 ? 'photos' : 'none'
}

/** The current order: none yet, an empty record while a reload after a step is on its way, or loaded. */
export type CurrentOrder = Partial<WashOrder> | undefined

export const noOrderText = '目前没有订单'
export const washerDoneText = '服务已完成，等待车主确认'

export function bannerText(order: CurrentOrder): string {
  if (order === undefined) return noOrderText
  const status = Number(order.order_status)
  const substate = Number(order.order_substate)
  if (status === 3 && substate === 0) return '待上门，请在规定时间内到达'
  if (status === 4 && substate === 1) return '到达目的地'
  // the washer's part is done; the order waits for the owner to end it
  if (status === 4 && substate === 4) return washerDoneText
  if (status === 5 && substate === 4) return '服务完成'
  if (status === 4 && (substate === 2 || substate === 3)) return '服务进行中'
  return '用户取消订单'
}

export type StepButton = 'call' | 'turn' | 'arrive' | 'front' | 'after' | 'finish' | 'take'

/** Buttons by sub-state shared by the home card and the hall's "进行中" tab. */
function serviceStep(substate: number): StepButton[] {
  if (substate === 1) return ['front']
  if (substate === 2) return ['after']
  if (substate === 3) return ['finish']
  return []
}

export function homeButtons(order: CurrentOrder): StepButton[] {
  if (order === undefined) return []
  const substate = Number(order.order_substate)
  if (substate === 0) return Number(order.order_status) === 3 ? ['call', 'turn', 'arrive'] : []
  return serviceStep(substate)
}

/** `tabcurrent` 0 "待抢单", 1 "待上门", 2 "进行中", 3 "已完结". */
export function hallButtons(tab: number, substate: unknown): StepButton[] {
  if (tab === 0) return ['take']
  if (tab === 1) return ['turn', 'call', 'arrive']
  if (tab === 2) return serviceStep(Number(substate))
  return []
}

export const hallTabs = [
  { text: '待抢单', type: 2 },
  { text: '待上门', type: 3 },
  { text: '进行中', type: 4 },
  { text: '已完结', type: 5 },
] as const
