/** What the orders tab shows for an order: its filter tabs, its one button, its tags, its time left. */
import { orderStatus, type WashOrder } from '@quorvel/contract'

/** By position; the position is sent as `type`. */
export const orderFilters = ['全部', '未支付', '未接单', '已接单', '进行中', '已完成', '已取消', '已退款'] as const

export type OrderButton = 'pay' | 'cancel' | 'refund' | 'review'

export const orderButtonTexts: Record<OrderButton, string> = {
  pay: '支付',
  cancel: '取消',
  refund: '退款',
  review: '评价',
}

/** The one action an order's status allows the owner here, if any. Codes may arrive as texts. */
export function orderButton(
  order: Pick<WashOrder, 'order_status' | 'is_hide_refund' | 'is_reviewed'>,
): OrderButton | undefined {
  switch (Number(order.order_status)) {
    case orderStatus.unpaid:
      return 'pay'
    case orderStatus.waiting:
      return 'cancel'
    case orderStatus.taken:
      return Number(order.is_hide_refund) === 0 ? 'refund' : undefined
    case orderStatus.finished:
      // reviewed once: the server refuses a second review, so none is offered
      return Number(order.is_reviewed ?? 0) === 1 ? undefined : 'review'
    default:
      return undefined
  }
}

/** One tag per part: the parts are joined by "/". */
export const partTags = (part: string): string[] => part.split('/')

/** The tab strip's offset for a chosen filter: 60 px per position, one position before it. */
export const tabStripOffset = (position: number): number => 60 * (position - 1)

/** "29:05": minutes and seconds left to pay. */
export function timeLeftText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds))
  const minutes = Math.floor(whole / 60)
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`
}

export const reviewRoute = (orderId: number) => `/pages/shop/shoppj?id=${orderId}&type=1`
