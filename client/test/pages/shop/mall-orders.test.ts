/*
 * Checks the mall order list and the order detail page: the amount shown, the text and buttons
 * each status gets, and what those buttons send or open. Records come from two builders, the
 * detail one extending the list one, so both pages see the same base values. The fake server does
 * not change an order after a refund or a receipt; a test that expects a new status swaps the
 * reply itself, before the step that makes the page ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MallOrder, MallOrderDetail } from '@quorvel/contract'
import * as feedback from '@/platform/feedback'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok } from '../index/booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

const order = (id: number, order_status: number): MallOrder => ({
  id,
  order_sn: `M${id}`,
  order_status,
  goods_image: '/g.svg',
  goods_name: '固体车蜡',
  score: 100,
  pay_amount: '12.50',
})
/**
 * The record has id 3 whatever id the page asked for. `extra` is spread last, so it can replace a
 * base value as well as add one.
 */
const detail = (order_status: number, extra: Partial<MallOrderDetail> = {}): MallOrderDetail => ({
  ...order(3, order_status),
  goods_price: '12.50',
  quantity: 2,
  pay_type: 'score',
  order_time: '2026-12-24 10:00:00',
  pay_time: '2026-12-24 10:01:00',
  username: '李四',
  uphone: '13800000001',
  uaddress: '深圳市南山区3栋501',
  comment: [],
  ...extra,
})

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // On page 1 id and status are the same number, so the card at index 0 is order 1 with status 1,
  // and so on up to 6. Later pages are empty, which ends the list.
  server = installFakeServer({
    '/api/shop_order/shopOrderList': (fields) =>
      ok(fields.page === '1' ? [1, 2, 3, 4, 5, 6].map((status) => order(status, status)) : []),
    '/api/shop_order/Orderrefund': ok(),
    '/api/shop_order/receiving': ok(),
    '/api/shop_order/shop_orderDetail': ok(detail(1)),
  })
})
afterEach(() => server.uninstall())

const cards = (app: AppHarness) => app.pageWrapper().findAll('[data-testid="mall-order-card"]')
/**
 * Reads only the order's own button row, in document order, so other buttons on the page do not
 * count.
 */
const buttonTexts = (app: AppHarness) =>
  app
    .pageWrapper()
    .findAll('.order-buttons button')
    .map((b) => b.text())

describe('what an order was paid with', () => {
  it.each([
    // money paid, points paid, the list line, the detail's total row
    ['25.00', 0, '支付：￥25.00', '合计￥25.00'],
    ['0.00', 200, '支付：200积分', '合计（积分支付）200积分'],
    // an older server sends no points field: the money as before
    ['12.50', undefined, '支付：￥12.50', '合计￥12.50'],
  ])('￥%s / %s points', async (payAmount, scorePaid, listLine, totalRow) => {
    // Without points the key is left out altogether instead of being set to undefined, as a server
    // that does not know the field would reply.
    const paid = { pay_amount: payAmount, ...(scorePaid === undefined ? {} : { score_paid: scorePaid }) }
    // Both replies must be in place before the mounts below, since each page loads as it opens.
    server.on('/api/shop_order/shopOrderList', (fields) => ok(fields.page === '1' ? [{ ...order(1, 3), ...paid }] : []))
    server.on('/api/shop_order/shop_orderDetail', ok({ ...detail(3), ...paid }))
    const list = await mountPage('/pages/shop/shoporder')
    expect(cards(list)[0]?.find('.mall-orders__line:last-child').text()).toBe(listLine)
    const one = await mountPage('/pages/shop/orderdetail', { id: '1' })
    // Whitespace between label and amount is removed, so only the text counts and not how the row
    // is laid out.
    expect(one.pageWrapper().find('[data-testid="mall-order-total"]').text().replace(/\s+/g, '')).toBe(totalRow)
    // a count, not a stepper: nothing to press
    expect(one.pageWrapper().find('[data-testid="mall-order-quantity"]').text()).toBe('×2')
  })
})

describe('mall orders list', () => {
  it('shows each status with its text and buttons, and asks by tab from page 1', async () => {
    const app = await mountPage('/pages/shop/shoporder')
    expect(server.last('/api/shop_order/shopOrderList')?.fields).toEqual({ page: '1', type: '0' })
    // One row per card, in the order of statuses 1 to 6.
    expect(
      cards(app).map((card) => [
        card.find('[data-testid="mall-order-status"]').text(),
        card.findAll('button').map((b) => b.text()),
      ]),
    ).toEqual([
      ['已支付', ['退款']],
      ['已发货', ['已收货']],
      ['已完成', ['申请发票']],
      ['已退款', []],
      ['评价完成', []],
      ['已申请发票', []],
    ])
    expect(cards(app)[0]?.text()).toContain('支付：￥12.50')

    // Index 2 is the third tab and sends type '2'. The page has to go back to '1', or the new tab
    // would start in the middle of its list.
    await app.pageWrapper().findAll('.van-tab')[2]?.trigger('click')
    await app.flush()
    expect(server.last('/api/shop_order/shopOrderList')?.fields).toEqual({ page: '1', type: '2' })
  })

  it('refunds after the question and reloads from page 1; cancelling sends nothing', async () => {
    const app = await mountPage('/pages/shop/shoporder')
    // Holds for one call only: the first click is cancelled, while the second gets the mock's
    // usual answer and goes through.
    vi.mocked(feedback.confirm).mockResolvedValueOnce(false)
    await cards(app)[0]?.find('[data-testid="order-refund"]').trigger('click')
    await app.flush()
    expect(server.requestsTo('/api/shop_order/Orderrefund')).toHaveLength(0)

    await cards(app)[0]?.find('[data-testid="order-refund"]').trigger('click')
    await app.flush()
    expect(feedback.confirm).toHaveBeenLastCalledWith({ title: '', content: '您确定申请退款吗?' })
    expect(server.last('/api/shop_order/Orderrefund')?.fields).toEqual({ order_id: '1' })
    // The first '1' is the opening load and the second the reload after the refund; the cancelled
    // attempt adds none.
    expect(server.requestsTo('/api/shop_order/shopOrderList').map((request) => request.fields.page)).toEqual(['1', '1'])
  })

  it('confirms receipt at once, without asking, and opens the invoice form with the list record', async () => {
    const app = await mountPage('/pages/shop/shoporder')
    // Index 1 is order 2, the shipped one, hence order_id '2' below.
    await cards(app)[1]?.find('[data-testid="order-receive"]').trigger('click')
    await app.flush()
    expect(feedback.confirm).not.toHaveBeenCalled()
    expect(server.last('/api/shop_order/receiving')?.fields).toEqual({ order_id: '2' })
    // The fake list stays the same after the receipt, so index 2 is still order 3, the completed
    // one.
    await cards(app)[2]?.find('[data-testid="order-invoice"]').trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/my/bill')
    expect(app.stack.top?.query.type).toBe('2')
    // The whole list record travels as JSON in the query, so the form can fill itself without
    // another request. It must equal the record the list was given.
    expect(JSON.parse(app.stack.top?.query.data ?? '')).toEqual(order(3, 3))
  })
})

describe('mall order detail', () => {
  // The detail offers more than the list: status 3 adds the review button, and status 4 offers an
  // invoice where the list card has no button. Status 5 has its own test below, with a review in
  // the record.
  it.each([
    [1, '已支付', ['退款']],
    [2, '已发货', ['已收货']],
    [3, '已完成', ['评价', '申请发票']],
    [4, '已退款', ['申请发票']],
    [6, '已申请发票', []],
  ])('status %i reads %s and offers %j', async (status, text, buttons) => {
    server.on('/api/shop_order/shop_orderDetail', ok(detail(status)))
    const app = await mountPage('/pages/shop/orderdetail', { id: '3' })
    expect(app.pageWrapper().find('[data-testid="mall-order-status"]').text()).toBe(text)
    expect(buttonTexts(app)).toEqual(buttons)
    expect(app.pageWrapper().text()).toContain('深圳市南山区3栋501')
  })

  it('shows the review card of a reviewed order with its pictures', async () => {
    // The pictures are one comma-separated text, which the card has to split into two images.
    const comment = [{ star: 4, content: '很好用', image: '/r/1.png,/r/2.png' }]
    server.on('/api/shop_order/shop_orderDetail', ok(detail(5, { comment })))
    const app = await mountPage('/pages/shop/orderdetail', { id: '3' })
    const card = app.pageWrapper().find('[data-testid="review-card"]')
    expect(card.text()).toContain('很好用')
    // Icons marked as half are left out, so the count of 4 stands for whole stars.
    expect(card.findAll('.van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(4)
    expect(card.findAll('img').map((img) => img.attributes('src'))).toEqual(['/r/1.png', '/r/2.png'])
    expect(buttonTexts(app)).toEqual(['申请发票'])
  })

  it('reloads its record after a confirmed refund; "评价" opens the form with type 2', async () => {
    // Opens with the default status 1, which has the refund button. The reply changes to status 4
    // only afterwards, so the new text can come from nothing but a reload.
    const app = await mountPage('/pages/shop/orderdetail', { id: '3' })
    server.on('/api/shop_order/shop_orderDetail', ok(detail(4)))
    await app.pageWrapper().find('[data-testid="order-refund"]').trigger('click')
    await app.flush()
    expect(server.last('/api/shop_order/Orderrefund')?.fields).toEqual({ order_id: '3' })
    expect(app.pageWrapper().find('[data-testid="mall-order-status"]').text()).toBe('已退款')

    server.on('/api/shop_order/shop_orderDetail', ok(detail(3)))
    // A fresh mount is needed, because the review button appears only for status 3.
    const next = await mountPage('/pages/shop/orderdetail', { id: '3' })
    await next.pageWrapper().find('[data-testid="order-review"]').trigger('click')
    await next.flush()
    expect(next.currentRoute()).toBe('/pages/shop/shoppj')
    expect(next.stack.top?.query).toEqual({ id: '3', type: '2' })

    // back from the review: the order reads as reviewed and offers no second review
    server.on('/api/shop_order/shop_orderDetail', ok(detail(5, { comment: [{ star: 5, content: '好', image: '' }] })))
    // The page must ask again when it is returned to: the record it already holds has status 3 and
    // would still offer a review.
    next.pressBack()
    await next.flush()
    expect(next.pageWrapper().find('[data-testid="mall-order-status"]').text()).toBe('评价完成')
    expect(buttonTexts(next)).toEqual(['申请发票'])
  })
})
