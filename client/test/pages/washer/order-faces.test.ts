/*
 * Checks, as tables of input and expected result, the plain functions that turn an order's status
 * and sub-state into the banner, the buttons and the photo parts, and a washer's status code into
 * its text. Nothing is mounted and no server is needed. The tables also fix what happens with
 * strings in place of numbers, unknown values and missing orders.
 */
import { describe, expect, it } from 'vitest'
import { afterPart, bannerText, frontPart, hallButtons, homeButtons } from '@/pages/washer/order-faces'
import { popupStatuses, statusCode, statusText } from '@/pages/washer/work-status'

describe('current-order card', () => {
  // No order and an empty order differ: undefined reads as none held, while {} falls to the
  // cancelled text, as do pairs that fit no step, such as 3/1.
  it.each([
    [undefined, '目前没有订单'],
    [{}, '用户取消订单'],
    [{ order_status: 3, order_substate: 0 }, '待上门，请在规定时间内到达'],
    [{ order_status: '4', order_substate: '1' }, '到达目的地'],
    [{ order_status: 4, order_substate: 2 }, '服务进行中'],
    [{ order_status: 4, order_substate: 3 }, '服务进行中'],
    [{ order_status: 4, order_substate: 4 }, '服务已完成，等待车主确认'],
    [{ order_status: 5, order_substate: 4 }, '服务完成'],
    [{ order_status: 2, order_substate: 0 }, '用户取消订单'],
    [{ order_status: 6, order_substate: 0 }, '用户取消订单'],
    [{ order_status: 3, order_substate: 1 }, '用户取消订单'],
  ])('banner of %j reads "%s"', (order, text) => {
    // The rows are partial orders, some with strings for numbers, so the cast gets them past the
    // parameter's type.
    expect(bannerText(order as never)).toBe(text)
  })

  it.each([
    [undefined, []],
    [{ order_status: 3, order_substate: 0 }, ['call', 'turn', 'arrive']],
    [{ order_status: 6, order_substate: 0 }, []],
    [{ order_status: 4, order_substate: 1 }, ['front']],
    [{ order_status: 4, order_substate: 2 }, ['after']],
    [{ order_status: 4, order_substate: 3 }, ['finish']],
    [{ order_status: 4, order_substate: 4 }, []],
    [{ order_status: 5, order_substate: 4 }, []],
    [{}, []],
  ])('home buttons of %j: %j', (order, buttons) => {
    expect(homeButtons(order as never)).toEqual(buttons)
  })
})

describe('photo parts by sub-state', () => {
  // Sub-state '5' counts as a number, while 6 and undefined leave just the heading of the first
  // part.
  it.each([
    [0, 'none', 'none'],
    [1, 'grid', 'none'],
    [2, 'photos', 'grid'],
    [3, 'photos', 'photos'],
    [4, 'photos', 'photos'],
    ['5', 'photos', 'photos'],
    [6, 'heading', 'none'],
    [undefined, 'heading', 'none'],
  ])('sub-state %s: before %s, after %s', (substate, front, after) => {
    expect([frontPart(substate), afterPart(substate)]).toEqual([front, after])
  })
})

describe('hall buttons', () => {
  // In tabs 0 and 1 the buttons stay the same for both sub-states tried; in tab 2 the sub-state
  // picks the one next step, and from 4 on there is none.
  it.each([
    [0, 0, ['take']],
    [0, 3, ['take']],
    [1, 0, ['turn', 'call', 'arrive']],
    [1, 4, ['turn', 'call', 'arrive']],
    [2, 0, []],
    [2, 1, ['front']],
    [2, 2, ['after']],
    [2, 3, ['finish']],
    [2, 4, []],
    [2, 5, []],
    [3, 4, []],
  ])('tab %s, sub-state %s: %j', (tab, substate, buttons) => {
    expect(hallButtons(tab, substate)).toEqual(buttons)
  })
})

describe('working status', () => {
  // Codes outside 1 to 3, a missing one included, read as resting.
  it.each([
    [1, '可接单'],
    [2, '接单中'],
    ['3', '进行中'],
    [4, '休息中'],
    [0, '休息中'],
    [undefined, '休息中'],
  ])('code %s shows "%s"', (code, text) => {
    expect(statusText(code)).toBe(text)
  })

  it('sends the code of each popup item, 4 for "休息中"', () => {
    expect(popupStatuses.map(statusCode)).toEqual([2, 3, 4, 1])
  })
})
