/*
 * Calls the two text functions with plain data, without a page or server. The first test covers
 * when a washer position is given and which texts go with a current or stale one; the second
 * covers how metres are rounded.
 */
import type { OrderApproach } from '@quorvel/contract'
import { describe, expect, it } from 'vitest'
import { approachFace, distanceText } from '@/pages/index/approach-face'

const current: OrderApproach = { stale: 0, reported_at: 1, lat: 22.55, long: 113.94, distance_m: 850, minutes: 3 }

describe("the washer's approach on the tracking face", () => {
  it('shows a place only while the position is current, and only in face 3 of an order in status 3', () => {
    // Status may be a number or a text, and '3' must act like 3; the cast below only quiets the
    // type check.
    const cases: Array<[face: number, status: number | string, approach: OrderApproach | undefined, washer: boolean]> =
      [
        [3, 3, current, true],
        [3, '3', current, true],
        [3, 3, { stale: 1, reported_at: 1 }, false],
        [3, 3, undefined, false],
        // the face still shows 3 while the loaded order has moved on
        [3, 4, current, false],
        [4, 4, current, false],
        [2, 2, current, false],
      ]
    for (const [face, status, approach, washer] of cases) {
      const shown = approachFace(face, { order_status: status as number, ...(approach ? { approach } : {}) })
      // The inputs stand on both sides so that a failure shows which case broke.
      expect([face, status, approach?.stale, shown?.washer !== undefined]).toEqual([
        face,
        status,
        approach?.stale,
        washer,
      ])
    }
    expect(approachFace(3, { order_status: 3, approach: current })).toEqual({
      text: '预计约3分钟到达',
      distance: '距离约850米',
      washer: { latitude: 22.55, longitude: 113.94 },
    })
    expect(approachFace(3, { order_status: 3, approach: { stale: 1, reported_at: 1 } })).toEqual({
      text: '洗车工位置暂未更新',
    })
  })

  // Below a kilometre the text goes to the nearest ten metres, but 4 reads 10 rather than 0. 996
  // would round to 1000, so it already reads in kilometres.
  it.each([
    [4, '10米'],
    [994, '990米'],
    [996, '1.0公里'],
    [1000, '1.0公里'],
    [12_345, '12.3公里'],
  ])('%i m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})
