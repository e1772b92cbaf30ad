/** The paths a review sends: each stored picture of the grid once, in grid order. */
import type { UploadGridItem } from '@/controls/upload-grid/use-upload-grid'

export function storedPaths(items: readonly UploadGridItem[]): string[] {
  const paths = items.flatMap((item) => (item.reply ? [item.reply.url] : []))
  return [...new Set(paths)]
}

/** `order_type` of the review: 1 only for a wash order (the wash orders tab sends `type` 1). */
export const reviewOrderType = (type: string | undefined) => (Number(type) === 1 ? 1 : 2)
