/**
 * What the tracking face says of the washer on the way (status 3): the estimate and the distance while
 * their position is current, a plain "not updated" once the server calls it stale, nothing before the
 * first position or in any other face.
 */
import { orderStatus, type WashOrder } from '@quorvel/contract'

export const staleApproachText = '洗车工位置暂未更新'

export interface ApproachFace {
  text: string
  /** how far, for the line beside the estimate; absent while stale */
  distance?: string
  /** where to draw the washer; absent while stale, so no old place shows as current */
  washer?: { latitude: number; longitude: number }
}

/** "850米" under a kilometre (to ten metres), "1.3公里" from there. */
export function distanceText(metres: number): string {
  const rounded = Math.round(metres / 10) * 10
  return rounded < 1000 ? `${Math.max(10, rounded)}米` : `${(metres / 1000).toFixed(1)}公里`
}

export function approachFace(face: number, order: Pick<WashOrder, 'order_status' | 'approach'> | undefined) {
  const approach = order?.approach
  if (face !== orderStatus.taken || Number(order?.order_status) !== orderStatus.taken || !approach) return undefined
  const { lat, long, minutes, distance_m } = approach
  if (approach.stale === 1 || lat === undefined || long === undefined || minutes === undefined) {
    return { text: staleApproachText } satisfies ApproachFace
  }
  return {
    text: `预计约${minutes}分钟到达`,
    distance: `距离约${distanceText(distance_m ?? 0)}`,
    washer: { latitude: lat, longitude: long },
  } satisfies ApproachFace
}
