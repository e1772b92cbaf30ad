import {
  mallOrderStatus,
  orderStatus,
  payTypes,
  type endpointModules,
  type ParamsOf,
  type PaymentResult,
  type PayType,
} from '@quorvel/contract'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { asRefusal, refuse, refusals } from '../refusals.ts'
import { applyPayment } from './notices.ts'

interface TradeView {
  kind: PaymentResult['kind']
  order_id: number
  paid: boolean
  unpaid: boolean
  /** the provider the last payment order was made for, while unpaid */
  pay_type: PayType | undefined
  created_at: number
  goods_id: number
  quantity: number
}

const knownPayType = (value: string | null): PayType | undefined => payTypes.find((type) => type === value)

/** The owner's wash or mall order with this trade number (the two kinds never share a number). */
async function ownTrade(ctx: ServerContext, userId: number, tradeNo: string): Promise<TradeView | undefined> {
  const wash = await ctx.db
    .selectFrom('wash_orders')
    .select(['order_id', 'order_status', 'paid_at', 'pay_type', 'created_at'])
    .where('order_sn', '=', tradeNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (wash) {
    const unpaid = wash.order_status === orderStatus.unpaid
    const payType = knownPayType(wash.pay_type)
    return { kind: 'wash', ...wash, paid: wash.paid_at !== null, unpaid, pay_type: payType, goods_id: 0, quantity: 1 }
  }
  const mall = await ctx.db
    .selectFrom('mall_orders')
    .select(['order_id', 'order_status', 'paid_at', 'asked_pay_type', 'created_at', 'goods_id', 'quantity'])
    .where('order_sn', '=', tradeNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!mall) return undefined
  const unpaid = mall.order_status === mallOrderStatus.unpaid
  return { kind: 'mall', ...mall, paid: mall.paid_at !== null, unpaid, pay_type: knownPayType(mall.asked_pay_type) }
}

/**
 * Asks the provider about an unpaid trade and applies what it confirms exactly as its notice would be.
 * A provider that cannot answer now leaves the trade as it stands: the page asks again, and the notice
 * or reconciliation settles it anyway.
 */
async function askProvider(ctx: ServerContext, tradeNo: string, payType: PayType): Promise<void> {
  try {
    const payment = await ctx.providers.payment.forPayType(payType).queryPayment(tradeNo, payType)
    if (payment) await applyPayment(ctx, payment)
  } catch (error) {
    const refused = asRefusal(error)
    if (!refused) throw error
    ctx.log.warn(
      { trade_no: tradeNo, refusal: refused.entry.code },
      'payment result: the provider could not confirm it now',
    )
  }
}

/**
 * Where the owner's payment stands when the phone comes back from the provider's page. The return itself
 * proves nothing; while no verified notice has come, the provider is asked.
 */
export async function paymentResult(
  ctx: ServerContext,
  actor: Actor,
  input: ParamsOf<typeof endpointModules.payment.result>,
): Promise<PaymentResult> {
  const [userId, tradeNo] = [actor.user_id, input.trade_no]
  let trade = await ownTrade(ctx, userId, tradeNo)
  if (!trade) return refuse(refusals.orderNotFound)
  if (!trade.paid && trade.unpaid && trade.pay_type) {
    await askProvider(ctx, tradeNo, trade.pay_type)
    trade = (await ownTrade(ctx, userId, tradeNo)) ?? trade
  }
  const payable = !trade.paid && trade.unpaid && trade.created_at + ctx.config.orderPayWindowSeconds > ctx.clock.now()
  const { kind, order_id, paid, goods_id, quantity } = trade
  return { kind, order_id, paid, payable, goods_id, quantity }
}
