/**
 * What the home screen shows for an order, as pure functions of the face (`type`) and the last loaded
 * order. A tracking face is the order's status while that is 2, 3 or 4. Codes may arrive as texts ("3"),
 * so every comparison goes through Number().
 */
import { orderActions, orderStatus, orderSubstate } from '@quorvel/contract'
import { cancelRules, withRule } from '@/controls/cancel-rules/cancel-rules'

const { waiting, taken, serving } = orderStatus

/** The part of a wash order these rules read. */
export interface TrackedOrder {
  order_status: number | string
  order_substate: number | string
  wash_front: readonly string[]
  wash_after: readonly string[]
}

export type OrderAction = 'cancel' | 'refund' | 'call' | 'finish'

/**
 * The status actions the owner confirms in a dialog, with the `type` sent to /api/order/orderStatus; a
 * cancel or refund says under its question what comes back.
 */
export const statusActions = {
  cancel: {
    label: '取消',
    title: '提示',
    content: withRule('您确定取消订单吗？？', cancelRules.beforeTake),
    type: orderActions.cancel,
  },
  refund: {
    label: '退款',
    title: '退款',
    content: withRule('钱会在28小时内退回请注意查收？', cancelRules.beforeArrival),
    type: orderActions.refund,
  },
  finish: { label: '确定结束订单', title: '提示', content: '结束您的订单', type: orderActions.end },
} as const

export type StatusAction = keyof typeof statusActions

/** The end's question while the owner's question on the photos is still open. */
export const photoQuestionOpenOnEnd = '您对洗车照片的疑问客服尚未处理，结束订单即撤回疑问且无法再退款，确定结束订单吗？'

export interface TrackingView {
  banner: string
  /** the buttons, in their order on screen */
  actions: OrderAction[]
  /** the tag "服务类型：" with `part_text` */
  showPartTag: boolean
  showFrontPhotos: boolean
  showAfterPhotos: boolean
}

/** The faces that follow an order: its status while that is 2, 3 or 4. */
export function isTrackingStatus(status: number | string): boolean {
  const code = Number(status)
  return code > orderStatus.unpaid && code < orderStatus.finished
}

/** The face after an order load: the order's status when it is one that is followed, else unchanged. */
export function faceAfterLoad(currentFace: number, status: number | string): number {
  return isTrackingStatus(status) ? Number(status) : currentFace
}

export function statusBannerText(face: number, order: TrackedOrder | undefined): string {
  if (order && order.wash_after.length > 0) return '服务结束'
  if (face === waiting) return '等待洗车工接单'
  if (face === taken) return '洗车工已接单正在赶往目的地'
  if (face === serving) return '正在服务中'
  return ''
}

/** The tracking face's order panel for face 2, 3 or 4; the photos and sub-state come from the order. */
export function trackingView(face: number, order: TrackedOrder | undefined): TrackingView {
  const banner = statusBannerText(face, order)
  if (face === waiting) {
    return { banner, actions: ['cancel'], showPartTag: false, showFrontPhotos: false, showAfterPhotos: false }
  }
  if (face === taken) {
    return { banner, actions: ['refund', 'call'], showPartTag: true, showFrontPhotos: false, showAfterPhotos: false }
  }
  if (face === serving) {
    const finished = order !== undefined && Number(order.order_substate) === orderSubstate.washerFinished
    return {
      banner,
      actions: finished ? ['call', 'finish'] : ['call'],
      showPartTag: true,
      showFrontPhotos: (order?.wash_front.length ?? 0) > 0,
      showAfterPhotos: (order?.wash_after.length ?? 0) > 0,
    }
  }
  return { banner, actions: [], showPartTag: false, showFrontPhotos: false, showAfterPhotos: false }
}

/** What one page-scroll event does in the booking face. */
export type ScrollOutcome = { kind: 'askForVehicle' } | { kind: 'xians'; xians: 0 | 1 }

export function scrollOutcome(scrollTop: number, vehicleChosen: boolean): ScrollOutcome {
  if (!vehicleChosen) return { kind: 'askForVehicle' }
  return { kind: 'xians', xians: scrollTop > 30 ? 1 : 0 }
}

/** The map's height in the tracking face, so that map and order panel fill the screen together. */
export function mapBoxHeight(screenHeight: number, mapTop: number, lowerBlockHeight: number): number {
  // A panel taller than the room left would give a negative height, which CSS ignores: draw no map then.
  return Math.max(0, screenHeight - mapTop - lowerBlockHeight - 50)
}
