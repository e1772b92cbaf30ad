import { yuanText, type MallCategoryRow, type PaidMallOrder } from '@quorvel/contract'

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

export const payNames: Record<string, string> = { wechat: '微信', alipay: '支付宝', score: '积分' }

/** What a paid order was paid: "¥12.50", or "120 积分" for points. */
export const paidText = (order: Pick<PaidMallOrder, 'pay_type' | 'amount_fen' | 'total_score'>) =>
  order.pay_type === 'score' ? `${order.total_score} 积分` : `¥${yuanText(order.amount_fen)}`
