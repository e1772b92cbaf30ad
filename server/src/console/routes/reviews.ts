import { Type } from '@sinclair/typebox'
import { searchReviews, setReviewHidden } from '../../domain/console/reviews.ts'
import type { ConsoleRoutes } from '../route.ts'

export function reviewRoutes(routes: ConsoleRoutes): void {
  routes.read(
    '/console/api/reviews',
    'reviews.manage',
    Type.Object({
      order_type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
      // 0 shown, 1 hidden; left out: all
      hidden: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
      page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    }),
    ({ input, context }) =>
      searchReviews(context.db, context.providers.storage, {
        order_type: input.order_type,
        hidden: input.hidden === undefined ? undefined : input.hidden === 1,
        page: input.page ?? 1,
        pageSize: input.page_size ?? 20,
      }),
  )

  routes.change(
    '/console/api/reviews/hidden',
    'reviews.manage',
    Type.Object({ comment_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), hidden: Type.Boolean() }),
    async ({ input, context, audit }) => {
      const review = await setReviewHidden(context.db, input.comment_id, input.hidden, context.clock.now())
      await audit({
        action: input.hidden ? 'review.hide' : 'review.show',
        target: `review:${input.comment_id} (${review.order_type === 1 ? 'order' : 'mall-order'}:${review.order_id})`,
        before: { hidden: review.was_hidden },
        after: { hidden: input.hidden },
      })
      return null
    },
  )
}
