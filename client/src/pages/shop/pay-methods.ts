/** The checkout's three ways to pay, and what its sheet shows under them. */
import { parseYuanText, yuanText, type MallGoodsDetail, type MallPayType } from '@quorvel/contract'

/** After a successful payment the mall orders open this much later. */
export const afterPaymentDelayMs = 1000

export interface MallPayMethod {
  /** `radio`: 1 WeChat Pay, 2 Alipay, 3 points */
  radio: 1 | 2 | 3
  label: string
  type: MallPayType
  /** the payment service's provider code; none for points */
  provider?: 0 | 1
}

const wechatPay: MallPayMethod = { radio: 1, label: '微信支付', type: 'wechat', provider: 0 }

export const mallPayMethods: readonly MallPayMethod[] = [
  wechatPay,
  { radio: 2, label: '支付宝支付', type: 'alipay', provider: 1 },
  { radio: 3, label: '积分支付', type: 'score' },
]

export function payMethod(radio: number): MallPayMethod {
  return mallPayMethods.find((method) => method.radio === radio) ?? wechatPay
}

/**
 * The lines under the methods: the points for the whole quantity and the balance for points, the money
 * for the whole quantity otherwise. Money is reckoned in fen so 0.10 × 3 reads "0.30"; a price not yet
 * loaded reads as 0. The amount charged is the server's, from the created order.
 */
export function sheetLines(
  radio: number,
  goods: Partial<Pick<MallGoodsDetail, 'goods_price' | 'score'>>,
  value: number,
  balance: number,
): string[] {
  if (payMethod(radio).type === 'score')
    return [`支付积分：${(Number(goods.score) || 0) * value}`, `我的积分：${balance}`]
  const fen = (parseYuanText(goods.goods_price ?? '') ?? 0) * value
  return [`支付：￥${yuanText(fen)}`]
}
