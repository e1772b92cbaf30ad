import { yuanText } from '@quorvel/contract'

export interface MallCategoryRow {
  category_id: number
  parent_id: number
  name: string
  image: string
}

export interface MallGoodsRow {
  goods_id: number
  category_id: number
  goods_name: string
  price: string
  score: number
  image: string
  on_sale: boolean
  purchase_sales: number
  conversion_sales: number
}

export interface MallGoodsEdited {
  goods_id: number
  category_id: number
  goods_name: string
  price_fen: number
  score: number
  goods_images: string[]
  goods_detail: string
  on_sale: boolean
}

/** "车蜡" under "清洗用品" reads "清洗用品 / 车蜡": one name per category for lists and choices. */
export function categoryNames(rows: MallCategoryRow[]): Map<number, string> {
  const byId = new Map(rows.map((row) => [row.category_id, row]))
  return new Map(
    rows.map((row) => {
      const parent = byId.get(row.parent_id)
      return [row.category_id, parent ? `${parent.name} / ${row.name}` : row.name]
    }),
  )
}

/** A paid mall order waiting: to ship, or to refund before it ships. */
export interface PaidMallOrder {
  order_id: number
  order_sn: string
  goods_name: string
  quantity: number
  pay_type: string | null
  /** what was paid in money, or (paid with points) in points */
  amount_fen: number
  total_score: number
  username: string
  uphone: string
  uaddress: string
}

export const payNames: Record<string, string> = { wechat: '微信', alipay: '支付宝', score: '积分' }

/** What a paid order was paid: "¥12.50", or "120 积分" for points. */
export const paidText = (order: Pick<PaidMallOrder, 'pay_type' | 'amount_fen' | 'total_score'>) =>
  order.pay_type === 'score' ? `${order.total_score} 积分` : `¥${yuanText(order.amount_fen)}`
