/*
 * Lists reviews and hides or shows one, auditing each hide or show with the visibility it
 * replaced.
 */
import { consoleApi } from '@quorvel/contract'
import { searchReviews, setReviewHidden } from '../../console/reviews.ts'
import type { ConsoleAct } from '../actor.ts'

type Api = typeof consoleApi.reviews

/**
 * `hidden` has three cases: absent means no filter, 1 asks for hidden reviews, and another number
 * asks for visible ones.
 */
export const search: ConsoleAct<Api['search']> = (context, _operator, input) =>
  searchReviews(context.db, context.providers.storage, {
    order_type: input.order_type,
    hidden: input.hidden === undefined ? undefined : input.hidden === 1,
    page: input.page ?? 1,
    pageSize: input.page_size ?? 20,
  })

export const setHidden: ConsoleAct<Api['setHidden']> = async (context, { audit }, input) => {
  const review = await setReviewHidden(context.db, input.comment_id, input.hidden, context.clock.now())
  // The target names the review and its order: comment 12 on order 340 with `order_type` 1 reads
  // "review:12 (order:340)", and with another type "review:12 (mall-order:340)".
  await audit({
    action: input.hidden ? 'review.hide' : 'review.show',
    target: `review:${input.comment_id} (${review.order_type === 1 ? 'order' : 'mall-order'}:${review.order_id})`,
    before: { hidden: review.was_hidden },
    after: { hidden: input.hidden },
  })
  return null
}
