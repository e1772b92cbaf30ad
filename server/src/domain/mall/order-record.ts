import type { MallOrder, MallOrderDetail, MallPayType, OrderComment } from '@quorvel/contract'
import { yuanText } from '@quorvel/contract'
import type { Selectable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import type { MallOrdersTable } from '../../db/tables/mall.ts'
import { refuse, refusals } from '../refusals.ts'
import { localMinuteText } from '../washers/local-time.ts'

export type MallOrderRow = Selectable<MallOrdersTable>

/** One of the user's own orders; anyone else's answers like a missing one, so ids reveal nothing. */
export async function loadMallOrder(db: DbOrTx, userId: number, orderId: number): Promise<MallOrderRow> {
  const order = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return order ?? refuse(refusals.mallOrderNotFound)
}

/**
 * Counts an order's units into (direction 1) or out of (direction −1, a refund) the good's sales: those
 * bought with money or those redeemed with points.
 */
export async function countSales(
  trx: DbOrTx,
  order: Pick<MallOrderRow, 'goods_id' | 'quantity'>,
  payType: MallPayType,
  direction: 1 | -1,
): Promise<void> {
  const units = order.quantity * direction
  const update = trx.updateTable('mall_goods').where('goods_id', '=', order.goods_id)
  await (
    payType === 'score'
      ? update.set((eb) => ({ conversion_sales: eb('conversion_sales', '+', units) }))
      : update.set((eb) => ({ purchase_sales: eb('purchase_sales', '+', units) }))
  ).execute()
}

export function toMallOrder(row: MallOrderRow): MallOrder {
  return {
    id: row.order_id,
    order_sn: row.order_sn,
    order_status: row.order_status,
    goods_image: row.goods_image,
    goods_name: row.goods_name,
    score: row.unit_score,
    pay_amount: yuanText(moneyPaidFen(row)),
    score_paid: row.pay_type === 'score' ? row.total_score : 0,
  }
}

/** What the order costs in money: nothing when its points paid for it. */
export const moneyPaidFen = (row: Pick<MallOrderRow, 'pay_type' | 'amount_fen'>) =>
  row.pay_type === 'score' ? 0 : row.amount_fen

export function toMallOrderDetail(row: MallOrderRow, comments: OrderComment[]): MallOrderDetail {
  return {
    ...toMallOrder(row),
    goods_price: yuanText(row.price_fen),
    quantity: row.quantity,
    pay_type: row.pay_type ?? '',
    order_time: localMinuteText(row.created_at),
    pay_time: row.paid_at === null ? '' : localMinuteText(row.paid_at),
    username: row.username,
    uphone: row.uphone,
    uaddress: row.uaddress,
    comment: comments,
  }
}
