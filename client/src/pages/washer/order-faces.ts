/**
 * What the washer's cards show for an order: the banner, the photo parts and the step buttons, by
 * (`order_status`, `order_substate`) and hall tab. Codes are compared by number ("3" is 3).
 */
import { orderStatus, orderSubstate, type WashOrder } from '@quorvel/contract'

const { taken, serving, finished } = orderStatus
const { notArrived, arrived, frontPhotos, afterPhotos, washerFinished, later } = orderSubstate

/** A photo part: absent, its heading only, heading and upload grid, or heading and the photos. */
export type PhotoView = 'none' | 'heading' | 'grid' | 'photos'

export function frontPart(substate: unknown): PhotoView {
  const code = Number(substate)
  if (substate === undefined || substate === null || !Number.isInteger(code)) return 'heading'
  if (code === notArrived) return 'none'
  if (code === arrived) return 'grid'
  return code >= frontPhotos && code <= later ? 'photos' : 'heading'
}

export function afterPart(substate: unknown): PhotoView {
  const code = Number(substate)
  if (substate === undefined || substate === null) return 'none'
  if (code === frontPhotos) return 'grid'
  return code >= afterPhotos && code <= later ? 'photos' : 'none'
}

/** The current order: none yet, an empty record while a reload after a step is on its way, or loaded. */
export type CurrentOrder = Partial<WashOrder> | undefined

export const noOrderText = '目前没有订单'
export const washerDoneText = '服务已完成，等待车主确认'

export function bannerText(order: CurrentOrder): string {
  if (order === undefined) return noOrderText
  const status = Number(order.order_status)
  const substate = Number(order.order_substate)
  if (status === taken && substate === notArrived) return '待上门，请在规定时间内到达'
  if (status === serving && substate === arrived) return '到达目的地'
  // the washer's part is done; the order waits for the owner to end it
  if (status === serving && substate === washerFinished) return washerDoneText
  if (status === finished && substate === washerFinished) return '服务完成'
  if (status === serving && (substate === frontPhotos || substate === afterPhotos)) return '服务进行中'
  return '用户取消订单'
}

export type StepButton = 'call' | 'turn' | 'arrive' | 'front' | 'after' | 'finish' | 'take'

/** Buttons by sub-state shared by the home card and the hall's "进行中" tab. */
function serviceStep(substate: number): StepButton[] {
  if (substate === arrived) return ['front']
  if (substate === frontPhotos) return ['after']
  if (substate === afterPhotos) return ['finish']
  return []
}

export function homeButtons(order: CurrentOrder): StepButton[] {
  if (order === undefined) return []
  const substate = Number(order.order_substate)
  if (substate === notArrived) return Number(order.order_status) === taken ? ['call', 'turn', 'arrive'] : []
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
  { text: '待抢单', type: orderStatus.waiting },
  { text: '待上门', type: taken },
  { text: '进行中', type: serving },
  { text: '已完结', type: finished },
] as const
