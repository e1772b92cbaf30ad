/**
 * A mall order's status as the screens show it: its text, and the buttons a list card and the detail
 * screen offer for it.
 */
import { mallOrderStatus, type MallOrder } from '@quorvel/contract'

export type MallOrderAction = 'refund' | 'receive' | 'review' | 'invoice'

export const actionLabels: Record<MallOrderAction, string> = {
  refund: '退款',
  receive: '已收货',
  review: '评价',
  invoice: '申请发票',
}

const statusTexts: Record<number, string> = {
  [mallOrderStatus.paid]: '已支付',
  [mallOrderStatus.shipped]: '已发货',
  [mallOrderStatus.completed]: '已完成',
  [mallOrderStatus.refunded]: '已退款',
  [mallOrderStatus.reviewed]: '评价完成',
}

/** What an order was paid with, as one text: "1000积分" when points paid for it, else "￥12.50". */
export function paidText(order: Pick<MallOrder, 'pay_amount' | 'score_paid'>): string {
  const points = Number(order.score_paid ?? 0)
  return points > 0 ? `${points}积分` : `￥${order.pay_amount}`
}

/** Any code without a text of its own reads "已申请发票" (6, and whatever the server adds later). */
export function mallStatusText(code: number | string): string {
  return statusTexts[Number(code)] ?? '已申请发票'
}

const listButtons: Record<number, MallOrderAction[]> = {
  [mallOrderStatus.paid]: ['refund'],
  [mallOrderStatus.shipped]: ['receive'],
  [mallOrderStatus.completed]: ['invoice'],
}

export function listActions(code: number | string): MallOrderAction[] {
  return listButtons[Number(code)] ?? []
}

const detailButtons: Record<number, MallOrderAction[]> = {
  [mallOrderStatus.paid]: ['refund'],
  [mallOrderStatus.shipped]: ['receive'],
  [mallOrderStatus.completed]: ['review', 'invoice'],
  [mallOrderStatus.invoiced]: [],
}

/** The detail screen offers the invoice for every status but 1, 2 and 6, refunded orders included. */
export function detailActions(code: number | string): MallOrderAction[] {
  return detailButtons[Number(code)] ?? ['invoice']
}

/** The list's tabs; `type` is also the tab's index. */
export const orderTabs = [
  { type: 0, title: '全部' },
  { type: 1, title: '已支付' },
  { type: 2, title: '已发货' },
  { type: 3, title: '已完成' },
  { type: 4, title: '已退款' },
] as const
