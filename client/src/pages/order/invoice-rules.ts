/** The invoice order list's two kinds, and the route to the invoice form for one order. */
import { mallOrderStatus, type WashOrder } from '@quorvel/contract'

/** What a mall order card and the invoice form read of a mall order. */
export interface MallInvoiceOrder {
  id: number
  order_sn: string
  order_status: number | string
  goods_name: string
  goods_image: string
  score: number | string
  pay_amount: string
}

export const invoiceTabs = [
  { title: '洗车订单', type: 1 },
  { title: '商城订单', type: 2 },
] as const

/** A mall order can be invoiced once completed (3) or reviewed (5). */
export const mallOrderInvoiceable = (order: Pick<MallInvoiceOrder, 'order_status'>) =>
  [mallOrderStatus.completed, mallOrderStatus.reviewed].includes(Number(order.order_status) as 3 | 5)

/** The whole record travels as JSON text, percent-encoded so "&" or "#" in a text cannot cut it. */
export function billRoute(order: WashOrder | MallInvoiceOrder, type: 1 | 2): string {
  return `/pages/my/bill?data=${encodeURIComponent(JSON.stringify(order))}&type=${type}`
}
