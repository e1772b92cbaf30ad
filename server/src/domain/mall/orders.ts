import { commentOrderTypes, mallOrderStatus, type MallOrder, type MallOrderDetail } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
import type { Actor } from '../actor.ts'
import { loadMallOrder, toMallOrder, toMallOrderDetail } from './order-record.ts'

export const mallOrderPageSize = 10

/**
 * One page of the buyer's orders, newest first: `type` 0 every order that was paid, 1 to 4 the orders in
 * that status. An order never paid is a checkout left behind and shows nowhere.
 */
export async function mallOrderList(
  ctx: ServerContext,
  actor: Actor,
  input: { page?: number | undefined; type?: number | undefined },
): Promise<MallOrder[]> {
  const page = input.page ?? 1
  const type = input.type ?? 0
  let query = ctx.db.selectFrom('mall_orders').selectAll().where('user_id', '=', actor.user_id)
  query = type > 0 ? query.where('order_status', '=', type) : query.where('order_status', '<>', mallOrderStatus.unpaid)
  const rows = await query
    .orderBy('order_id', 'desc')
    .limit(mallOrderPageSize)
    .offset((page - 1) * mallOrderPageSize)
    .execute()
  return rows.map(toMallOrder)
}

export async function mallOrderDetail(
  ctx: ServerContext,
  actor: Actor,
  input: { order_id: number },
): Promise<MallOrderDetail> {
  const order = await loadMallOrder(ctx.db, actor.user_id, input.order_id)
  const comments = await ctx.db
    .selectFrom('order_comments')
    .select(['star', 'content', 'image'])
    .where('order_type', '=', commentOrderTypes.mall)
    .where('order_id', '=', order.order_id)
    .where('hidden_at', 'is', null)
    .execute()
  return toMallOrderDetail(order, comments)
}
