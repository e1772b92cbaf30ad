/*
 * Reads reviews of both kinds from one table, joined to their writer and to the order they are
 * about, and switches a review between hidden and shown. Hiding is a timestamp in hidden_at, where
 * null means visible; the search filter, the listed rows and the switch all rely on that.
 */
import { commentOrderTypes } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { FileStorage } from '../../providers/storage.ts'
import { pictureAddress } from '../accounts/users.ts'
import { refuse, refusals } from '../refusals.ts'

// The operator's view of reviews, wash and mall alike: who wrote what about which order, with the
// pictures; and hiding one from the app (kept, not deleted: the buyer wrote it, and the audit names it).

export interface ReviewSearch {
  /** 1 wash, 2 mall; left out: both */
  order_type?: number
  hidden?: boolean
  page: number
  pageSize: number
}

export async function searchReviews(db: DbOrTx, storage: FileStorage, search: ReviewSearch) {
  // A wash order and a mall order can have the same order_id, so each join also checks the
  // review's type. The check sits in the join and not in a `where`, which would drop the reviews
  // of the other kind.
  let query = db
    .selectFrom('order_comments')
    .innerJoin('users', 'users.user_id', 'order_comments.user_id')
    .leftJoin('wash_orders', (join) =>
      join
        .onRef('wash_orders.order_id', '=', 'order_comments.order_id')
        .on('order_comments.order_type', '=', commentOrderTypes.wash),
    )
    .leftJoin('mall_orders', (join) =>
      join
        .onRef('mall_orders.order_id', '=', 'order_comments.order_id')
        .on('order_comments.order_type', '=', commentOrderTypes.mall),
    )
  if (search.order_type) query = query.where('order_comments.order_type', '=', search.order_type)
  // Left out, the filter lists hidden and visible reviews together; false lists only the visible
  // ones.
  if (search.hidden !== undefined)
    query = query.where('order_comments.hidden_at', search.hidden ? 'is not' : 'is', null)
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await query
    .select([
      'order_comments.comment_id',
      'order_comments.order_type',
      'order_comments.star',
      'order_comments.content',
      'order_comments.image',
      'order_comments.created_at',
      'order_comments.hidden_at',
      'users.mobile',
      'wash_orders.order_sn as wash_sn',
      'mall_orders.order_sn as mall_sn',
      'mall_orders.goods_name',
    ])
    .orderBy('order_comments.comment_id', 'desc')
    .limit(search.pageSize)
    .offset((search.page - 1) * search.pageSize)
    .execute()
  // At most one of the two order numbers is set, because a review has one type. Empty parts of the
  // comma-separated image list are dropped, so "a,,b" gives two pictures.
  return {
    total: Number(counted?.n ?? 0),
    rows: rows.map((row) => ({
      comment_id: row.comment_id,
      order_type: row.order_type,
      order_sn: row.wash_sn ?? row.mall_sn ?? '',
      goods_name: row.goods_name ?? '',
      mobile: row.mobile ?? '',
      star: row.star,
      content: row.content,
      pictures: row.image
        .split(',')
        .filter(Boolean)
        .map((path) => pictureAddress(storage, path)),
      created_at: Number(row.created_at),
      hidden: row.hidden_at !== null,
    })),
  }
}

/** Hides a review from the app, or shows it again; answers what it was, for the audit. */
export async function setReviewHidden(db: DbOrTx, commentId: number, hidden: boolean, now: number) {
  // Read before the update, because the answer needs the earlier hidden_at.
  const review = await db
    .selectFrom('order_comments')
    .select(['order_type', 'order_id', 'hidden_at'])
    .where('comment_id', '=', commentId)
    .executeTakeFirst()
  if (!review) return refuse(refusals.reviewUnknown)
  // Hiding an already hidden review replaces its time with `now`; showing one clears it.
  await db
    .updateTable('order_comments')
    .set({ hidden_at: hidden ? now : null })
    .where('comment_id', '=', commentId)
    .execute()
  return { order_type: review.order_type, order_id: review.order_id, was_hidden: review.hidden_at !== null }
}
