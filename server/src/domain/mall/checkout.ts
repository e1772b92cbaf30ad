import { mallOrderStatus, type MallPayType, type MallPayment } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
import { addPointsEntry } from '../accounts/points.ts'
import { refuse, refusals } from '../refusals.ts'
import type { Actor } from '../actor.ts'
import { ownDeliveryAddress } from './addresses.ts'
import { insertWithOrderNumber } from '../order-number.ts'
import { mallOrderPrefix } from './order-number.ts'
import { countSales, loadMallOrder } from './order-record.ts'
import { paymentChannel, type PayChannelChoice } from '../payments/pay-channel.ts'
import { prepareMallPayment } from './payment-link.ts'
import { applyMallOrderMove, mallOrderMoves } from './order-moves.ts'

export interface MallOrderInput {
  address_id: number
  goods_id: number
  quantity: number
}

/**
 * A new unpaid order (status 0) of one good on sale, to one of the buyer's own addresses. Prices and the
 * receiver are copied in: what the order costs is the server's, for the whole quantity.
 */
export async function createMallOrder(
  ctx: ServerContext,
  actor: Actor,
  input: MallOrderInput,
): Promise<{ id: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    const goods = await trx
      .selectFrom('mall_goods')
      .select(['goods_id', 'goods_name', 'image', 'price_fen', 'score'])
      .where('goods_id', '=', input.goods_id)
      .where('on_sale', '=', 1)
      .executeTakeFirst()
    if (!goods) return refuse(refusals.goodsNotFound)
    const address = await ownDeliveryAddress(trx, actor.user_id, input.address_id)
    const createdAt = ctx.clock.now()
    const { order_id } = await insertWithOrderNumber(
      new Date(createdAt * 1000),
      (orderSn) =>
        trx
          .insertInto('mall_orders')
          .values({
            order_sn: orderSn,
            user_id: actor.user_id,
            goods_id: goods.goods_id,
            goods_name: goods.goods_name,
            goods_image: goods.image,
            price_fen: goods.price_fen,
            unit_score: goods.score,
            quantity: input.quantity,
            amount_fen: goods.price_fen * input.quantity,
            total_score: goods.score * input.quantity,
            pay_type: null,
            asked_pay_type: null,
            order_status: mallOrderStatus.unpaid,
            username: address.username,
            uphone: address.mobile,
            uaddress: `${address.address}${address.remarks}`,
            refund_no: null,
            created_at: createdAt,
            paid_at: null,
            shipped_at: null,
            received_at: null,
            refunded_at: null,
            reviewed_at: null,
          })
          .onConflict((conflict) => conflict.column('order_sn').doNothing())
          .returning('order_id')
          .executeTakeFirst(),
      mallOrderPrefix,
    )
    return { id: order_id }
  })
}

/**
 * Pays the buyer's unpaid order. With money: a payment order for the provider (a later notice marks the
 * order paid). With points: the order's whole points price is taken at once, in the same transaction
 * that marks it paid, and only while the balance covers it, so parallel payments never take the balance
 * below zero and one order is never paid twice.
 */
export async function payMallOrder(
  ctx: ServerContext,
  actor: Actor,
  fields: { order_id: number; type: MallPayType; pay_channel?: PayChannelChoice['pay_channel'] },
): Promise<MallPayment> {
  const input = { ...fields, client_ip: actor.address }
  const order = await loadMallOrder(ctx.db, actor.user_id, input.order_id)
  if (order.order_status !== mallOrderStatus.unpaid) refuse(refusals.mallOrderNotPayable)
  const payableUntil = order.created_at + ctx.config.orderPayWindowSeconds
  if (payableUntil <= ctx.clock.now()) refuse(refusals.mallOrderPayExpired)
  if (input.type !== 'score') {
    const channel = await paymentChannel(ctx.db, ctx.providers.payment, actor.user_id, input.type, input)
    // the provider reconciliation asks, should its notice never come
    const asked = await applyMallOrderMove(ctx.db, order.order_id, mallOrderMoves.askPayment(input.type))
    if (!asked) refuse(refusals.mallOrderNotPayable)
    return { response: await prepareMallPayment(ctx, order, input.type, payableUntil, channel) }
  }
  await ctx.db.transaction().execute(async (trx) => {
    const paidAt = ctx.clock.now()
    const paid = await applyMallOrderMove(trx, order.order_id, mallOrderMoves.pay(paidAt, 'score'), actor.user_id)
    if (!paid) refuse(refusals.mallOrderNotPayable)
    const spend = { userId: actor.user_id, score: -order.total_score, memo: '积分商城兑换', kind: 'mall_order' }
    if (!(await addPointsEntry(trx, spend, paidAt))) refuse(refusals.pointsShort)
    await countSales(trx, order, 'score', 1)
  })
  return { response: '' }
}
