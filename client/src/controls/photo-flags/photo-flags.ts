/**
 * The owner's questions on the before/after photo pairs of an order, as the screens read them: the
 * newest question of each pair stands for it, and one line tells where it stands.
 */
import { orderStatus, washPhotoLabels, type PhotoFlag, type WashOrder } from '@quorvel/contract'

export interface PhotoPair {
  index: number
  label: string
  front: string | undefined
  after: string | undefined
}

/** The pairs by place; a list longer or shorter than the other (an old order) still pairs by position. */
export function photoPairs(front: readonly string[], after: readonly string[]): PhotoPair[] {
  const count = Math.max(front.length, after.length)
  return Array.from({ length: count }, (_, index) => ({
    index,
    label: washPhotoLabels[index] ?? `第${index + 1}组`,
    front: front[index],
    after: after[index],
  }))
}

/** The newest question of each pair (the server lists them newest first). */
export function newestByPair(flags: readonly PhotoFlag[] | undefined): Map<number, PhotoFlag> {
  const byPair = new Map<number, PhotoFlag>()
  for (const flag of flags ?? []) if (!byPair.has(flag.pair)) byPair.set(flag.pair, flag)
  return byPair
}

/** What the owner reads about a question: support's answer itself, or the state in words. */
export const flagNote = (flag: PhotoFlag): string =>
  flag.state === 'answered' ? `客服答复：${flag.answer}` : flag.state_text

/** The owner may question pairs from the after-photos until the order ends. */
export const questionable = (order: Pick<WashOrder, 'order_status' | 'wash_after'>): boolean =>
  order.order_status === orderStatus.serving && order.wash_after.length > 0
