/*
 * Checks the home screen's pure decisions with plain values, without mounting a page or faking a
 * server. Order codes go in as numbers or strings, and the expected results fix the tracking view,
 * the next face, the reaction to scrolling and the map height.
 */
import { describe, expect, it } from 'vitest'
import {
  faceAfterLoad,
  mapBoxHeight,
  scrollOutcome,
  trackingView,
  type OrderAction,
  type TrackedOrder,
} from '@/pages/index/face-rules'

const six = ['/a1.jpg', '/a2.jpg', '/a3.jpg', '/a4.jpg', '/a5.jpg', '/a6.jpg']

function order(
  status: number | string,
  substate: number | string,
  front: string[] = [],
  after: string[] = [],
): TrackedOrder {
  return { order_status: status, order_substate: substate, wash_front: front, wash_after: after }
}

// Among these rows "finish" appears at sub-state 4 alone, for numeric and string codes alike;
// sub-state 5 drops it again while keeping the same banner.
describe('home screen tracking face', () => {
  // face, sub-state, photos -> banner, buttons, photo blocks
  it.each<[string, number, TrackedOrder, string, OrderAction[], boolean, boolean]>([
    ['waiting for a washer', 2, order(2, 0), '等待洗车工接单', ['cancel'], false, false],
    ['washer on the way', 3, order(3, 0), '洗车工已接单正在赶往目的地', ['refund', 'call'], false, false],
    ['arrived, no photos yet', 4, order(4, 1), '正在服务中', ['call'], false, false],
    ['before-photos in', 4, order(4, 2, six), '正在服务中', ['call'], true, false],
    ['after-photos in, not finished', 4, order(4, 3, six, six), '服务结束', ['call'], true, true],
    ['washer finished', 4, order(4, 4, six, six), '服务结束', ['call', 'finish'], true, true],
    ['codes as texts', 4, order('4', '4', six, six), '服务结束', ['call', 'finish'], true, true],
    ['later sub-state', 4, order(4, 5, six, six), '服务结束', ['call'], true, true],
  ])('%s', (_case, face, tracked, banner, actions, front, after) => {
    const view = trackingView(face, tracked)
    // toMatchObject ignores other view fields, but the actions array must match in both length and
    // order.
    expect(view).toMatchObject({ banner, actions, showFrontPhotos: front, showAfterPhotos: after })
    expect(view.showPartTag).toBe(face !== 2)
  })

  it('shows "服务结束" as soon as after-photos exist, whatever the face', () => {
    expect(trackingView(3, order(4, 3, six, six)).banner).toBe('服务结束')
  })

  // Statuses 2 to 4 become the face, and the string '3' must come back as the number 3 because
  // toBe is strict. Statuses 1, 5, 6 and 7 leave the current face as it was.
  it.each([
    [1, 2, 2],
    [2, '3', 3],
    [3, 4, 4],
    [4, 5, 4],
    [4, 6, 4],
    [1, 1, 1],
    [1, 7, 1],
  ])('face %s after loading an order in status %s is %s', (face, status, next) => {
    expect(faceAfterLoad(face, status)).toBe(next)
  })
})

// The threshold is exclusive: offset 31 gives xians 1, while exactly 30 still gives 0.
describe('booking face scroll rule', () => {
  it.each([
    [false, 100, { kind: 'askForVehicle' }],
    [false, 0, { kind: 'askForVehicle' }],
    [true, 31, { kind: 'xians', xians: 1 }],
    [true, 30, { kind: 'xians', xians: 0 }],
    [true, 0, { kind: 'xians', xians: 0 }],
  ])('vehicle chosen %s, offset %s', (chosen, offset, outcome) => {
    expect(scrollOutcome(offset, chosen)).toEqual(outcome)
  })
})

describe('map height', () => {
  it('fills what the header, banner, panel and tab bar leave, never below 0', () => {
    // 844 - 216 - 300 leaves 328, and a further 50 comes off to give 278.
    expect(mapBoxHeight(844, 216, 300)).toBe(278)
    // Here the subtraction goes negative, so the result is clamped to 0.
    expect(mapBoxHeight(600, 216, 400)).toBe(0)
  })
})
