/*
 * Checks helper functions of the mall pages by calling them directly, with no page mounted and no
 * fake server: plain values go in, and the returned texts, action lists, sheet lines, scroll
 * offsets and pictures are compared. Action lists and sheet lines are compared in order, so
 * rearranging them fails a test just as a missing item does.
 */
import type { MallOrderDetail } from '@quorvel/contract'
import { describe, expect, it } from 'vitest'
import { centredScrollTop } from '@/pages/shop/column-centring'
import { detailActions, listActions, mallStatusText } from '@/pages/shop/mall-order-status'
import { sheetLines } from '@/pages/shop/pay-methods'
import { reviewPictures, shownReview } from '@/pages/shop/review-card'

describe('mall order status', () => {
  // A status given as the string '3' must behave like the number 3. The two lists differ on
  // purpose: status 3 offers a review in the detail only.
  it.each([
    [1, '已支付', ['refund'], ['refund']],
    [2, '已发货', ['receive'], ['receive']],
    [3, '已完成', ['invoice'], ['review', 'invoice']],
    [4, '已退款', [], ['invoice']],
    [5, '评价完成', [], ['invoice']],
    [6, '已申请发票', [], []],
    [7, '已申请发票', [], ['invoice']],
    ['3', '已完成', ['invoice'], ['review', 'invoice']],
  ])('status %s reads %s, the list offers %j and the detail %j', (code, text, onList, onDetail) => {
    expect(mallStatusText(code)).toBe(text)
    expect(listActions(code)).toEqual(onList)
    expect(detailActions(code)).toEqual(onDetail)
  })
})

describe('payment sheet lines', () => {
  const goods = { goods_price: '12.10', score: 150 }
  // Quantity multiplies both price and points: 12.10 × 3 gives 36.30, and 150 × 3 gives 450. The
  // balance of 800 appears in the points lines alone.
  it.each([
    [3, 3, ['支付积分：450', '我的积分：800']],
    [1, 3, ['支付：￥36.30']],
    [2, 1, ['支付：￥12.10']],
  ])('method %i with quantity %i shows %j', (radio, value, lines) => {
    expect(sheetLines(radio, goods, value, 800)).toEqual(lines)
  })

  it('reads a detail not loaded yet as nothing to pay', () => {
    expect(sheetLines(1, {}, 2, 0)).toEqual(['支付：￥0.00'])
    expect(sheetLines(3, {}, 2, 0)).toEqual(['支付积分：0', '我的积分：0'])
  })
})

describe('column centring', () => {
  // The offset is index × height, plus half an entry, minus half the column: 4 × 50 + 25 − 200 =
  // 25. Entry 0 gives 0 + 25 − 200 = −175, so a negative result is returned as it is.
  it.each([
    [0, 50, 400, -175],
    [4, 50, 400, 25],
    [10, 44, 300, 312],
  ])('entry %i of height %i in a column of %i scrolls to %i', (index, item, column, top) => {
    expect(centredScrollTop(index, item, column)).toBe(top)
  })
})

describe('review card', () => {
  const order = (order_status: number, comment: MallOrderDetail['comment']) =>
    ({ order_status, comment }) as MallOrderDetail

  it('shows the first review of a status-5 order only, with its pictures split at ","', () => {
    const review = { star: 4, content: '好', image: '/a.png,/b.png' }
    expect(shownReview(order(5, [review]))).toEqual(review)
    expect(reviewPictures(review)).toEqual(['/a.png', '/b.png'])
    expect(shownReview(order(3, [review]))).toBeUndefined()
    expect(shownReview(order(5, []))).toBeUndefined()
    expect(reviewPictures({ ...review, image: '' })).toEqual([])
  })
})
