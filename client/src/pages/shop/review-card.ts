/** The review card of a mall order's detail: only for status 5 with a review on record. */
import { mallOrderStatus, type MallOrderDetail, type OrderComment } from '@quorvel/contract'

export function shownReview(order: MallOrderDetail | undefined): OrderComment | undefined {
  if (!order || Number(order.order_status) !== mallOrderStatus.reviewed) return undefined
  return order.comment[0]
}

/** The pictures' paths, stored as one text separated by ","; an empty text shows none. */
export function reviewPictures(review: OrderComment): string[] {
  return review.image.split(',').filter((path) => path !== '')
}
