import { commentOrderTypes, mallOrderStatus, orderStatus } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import type { Actor } from '../actor.ts'
import { mallOrderMoves, moveMallOrder } from './order-moves.ts'

export const maxReviewPictures = 3

export interface ReviewInput {
  content: string
  order_type: number
  order_id: number
  star: number
  /** relative paths joined by "," */
  image: string
}

/** One to three distinct pictures, each one the reviewer uploaded. */
async function reviewPictures(trx: DbOrTx, userId: number, image: string): Promise<string[]> {
  const paths = [...new Set(image.split(',').map((path) => path.trim()))].filter((path) => path !== '')
  if (paths.length === 0) refuse(refusals.reviewPicturesMissing)
  if (paths.length > maxReviewPictures) refuse(refusals.reviewPictureCount)
  const owned = await trx
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', userId)
    .where('path', 'in', paths)
    .execute()
  if (new Set(owned.map((row) => row.path)).size !== paths.length) refuse(refusals.reviewPictureNotUploaded)
  return paths
}

/** The status of one of the reviewer's own orders; undefined for anyone else's, or none. */
async function ownOrderStatus(trx: DbOrTx, table: 'wash_orders' | 'mall_orders', userId: number, orderId: number) {
  const order = await trx
    .selectFrom(table)
    .select('order_status')
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return order?.order_status
}

/**
 * Reviews one of the caller's orders, once: a finished wash order (`order_type` 1), or a completed mall
 * order (any other type), which then reads "评价完成" (status 5). The table keeps one review per order,
 * so of two parallel reviews exactly one is stored; the other is refused and changes nothing.
 */
export async function reviewOrder(ctx: ServerContext, actor: Actor, input: ReviewInput) {
  const content = input.content.trim()
  if (content === '') refuse(refusals.reviewContentMissing)
  const orderType = input.order_type === commentOrderTypes.wash ? commentOrderTypes.wash : commentOrderTypes.mall
  await ctx.db.transaction().execute(async (trx) => {
    const at = ctx.clock.now()
    if (orderType === commentOrderTypes.wash) {
      // a finished wash order; anyone else's answers like a missing one
      const status = await ownOrderStatus(trx, 'wash_orders', actor.user_id, input.order_id)
      if (status === undefined) refuse(refusals.orderNotFound)
      if (status !== orderStatus.finished) refuse(refusals.reviewNotDue)
    } else {
      const status = await ownOrderStatus(trx, 'mall_orders', actor.user_id, input.order_id)
      if (status === mallOrderStatus.reviewed) refuse(refusals.reviewedAlready)
      await moveMallOrder(trx, {
        orderId: input.order_id,
        buyerId: actor.user_id,
        move: mallOrderMoves.review(at),
        wrongState: refusals.reviewNotDue,
      })
    }
    const pictures = await reviewPictures(trx, actor.user_id, input.image)
    const stored = await trx
      .insertInto('order_comments')
      .values({
        order_type: orderType,
        order_id: input.order_id,
        user_id: actor.user_id,
        star: input.star,
        content,
        image: pictures.join(','),
        created_at: at,
      })
      .onConflict((conflict) => conflict.columns(['order_type', 'order_id']).doNothing())
      .executeTakeFirst()
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(refusals.reviewedAlready)
  })
  return null
}
