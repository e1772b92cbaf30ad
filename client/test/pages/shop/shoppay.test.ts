/*
 * Takes the checkout from loading the good, the balance and the default address to the created
 * order, the pay sheet and the payment. The fake server numbers orders from 41 and repeats the
 * order id in its payment reply, so a test can follow one order through to the provider call. The
 * provider itself is mocked, and each test that pays through it sets the outcome. Buttons and
 * sheet lines are looked up in the whole document body, not within the page's wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeliveryAddress } from '@quorvel/contract'
import * as feedback from '@/platform/feedback'
import { pay } from '@/platform/payment'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok, toasts } from '../index/booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/payment', () => ({ pay: vi.fn(), payChannel: vi.fn(async () => 'app') }))

const route = '/pages/shop/shoppay'
const home: DeliveryAddress = {
  address_id: 4,
  username: '李四',
  mobile: '13800000001',
  address: '深圳市南山区深南大道',
  remarks: '3栋501',
  lat: 22.54,
  long: 113.94,
  is_default: 1,
}
const office: DeliveryAddress = {
  ...home,
  address_id: 9,
  username: '王五',
  address: '深圳市福田区福中三路',
  is_default: 0,
}

let server: FakeServer
let balance = 1000
beforeEach(() => {
  // Clears the recorded calls but keeps a result set by an earlier test, so a test that uses `pay`
  // has to set its own.
  vi.clearAllMocks()
  localStorage.clear()
  balance = 1000
  // The balance is read anew for each request, so a test can change it between two loads. The
  // order being created already counts among the requests, which makes the first id 1 + 40 = 41
  // and the second 42.
  server = installFakeServer({
    '/api/shop_order/goodDetail': ok({
      id: 7,
      goods_name: '固体车蜡',
      goods_price: '12.50',
      score: 100,
      image: '/g.svg',
    }),
    '/api/user/index': () => ok({ score: balance }),
    '/api/shop_order/getDefault': ok(home),
    '/api/shop_order/addressList': ok([home, office]),
    '/api/shop_order/create_order': () => ok({ id: server.requestsTo('/api/shop_order/create_order').length + 40 }),
    '/api/shop_order/app_pay': (fields) =>
      ok({ response: fields.type === 'score' ? '' : `order-of-${fields.order_id}` }),
    '/api/shop_order/shopOrderList': ok([]),
  })
})
afterEach(() => {
  // Tests here switch to fake timers midway and do not switch back, so it is done for all of them,
  // even after a failure.
  vi.useRealTimers()
  server.uninstall()
})

const page = (app: AppHarness) => app.pageWrapper()
/**
 * Takes the first button whose trimmed text matches exactly. A missing one throws, since a click
 * that silently did nothing could let a "sends nothing" test pass.
 */
async function press(app: AppHarness, text: string) {
  const button = document.body.querySelectorAll('button')
  const found = [...button].find((element) => element.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  found.click()
  await app.flush()
}
const sheetLines = () => [...document.body.querySelectorAll('.pay-sheet__line')].map((line) => line.textContent)

describe('checkout', () => {
  it('loads the good, the balance and the default address independently, and shows the card', async () => {
    const app = await mountPage(route, { id: '7' })
    // None of the three requests needs another's reply: the good's id comes from the query, and
    // the other two send no fields.
    expect(server.requests.map((request) => [request.path, request.fields])).toEqual([
      ['/api/shop_order/goodDetail', { goods_id: '7' }],
      ['/api/user/index', {}],
      ['/api/shop_order/getDefault', {}],
    ])
    const card = page(app).find('[data-testid="address-card"]')
    expect(card.text()).toContain('深圳市南山区深南大道3栋501')
    expect(card.text()).toContain('李四')
  })

  it('without an address asks for one first, before the quantity, and creates nothing', async () => {
    // A null record stands for a customer without a default address.
    server.on('/api/shop_order/getDefault', ok(null))
    const app = await mountPage(route, { id: '7' })
    expect(page(app).find('[data-testid="address-card"]').text()).toContain('请选择收货地址')
    await press(app, '提交订单')
    expect(toasts()).toEqual(['请选择您的收货地址'])
    expect(server.requestsTo('/api/shop_order/create_order')).toHaveLength(0)
  })

  it('an address chosen in the list replaces the default for this checkout only', async () => {
    const app = await mountPage(route, { id: '7' })
    await page(app).find('[data-testid="address-card"]').trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/shop/shopaddress')
    // Index 1 is the office address, so the order below has to carry id 9 and not the default's 4.
    await page(app).findAll('[data-testid="delivery-choose"]')[1]?.trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe(route)
    expect(page(app).find('[data-testid="address-card"]').text()).toContain('王五')
    // The choice goes back to the checkout without being stored on the server as the new default.
    expect(server.requestsTo('/api/shop_order/setDefault')).toHaveLength(0)
    await press(app, '提交订单')
    expect(server.last('/api/shop_order/create_order')?.fields).toEqual({
      address_id: '9',
      goods_id: '7',
      quantity: '1',
    })
  })

  it('opens the sheet with the totals of the quantity; closing and submitting again makes a second order', async () => {
    const app = await mountPage(route, { id: '7' })
    // Two presses take the quantity from 1 to 3: 3 × 12.50 = 37.50 in money and 3 × 100 = 300 in
    // points.
    await page(app).find('.van-stepper__plus').trigger('click')
    await page(app).find('.van-stepper__plus').trigger('click')
    await press(app, '提交订单')
    expect(server.last('/api/shop_order/create_order')?.fields.quantity).toBe('3')
    expect(sheetLines()).toEqual(['支付：￥37.50'])
    ;(document.body.querySelector('[data-testid="pay-score"]') as HTMLElement).click()
    await app.flush()
    expect(sheetLines()).toEqual(['支付积分：300', '我的积分：1000'])

    ;(document.body.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await app.flush()
    await press(app, '提交订单')
    expect(server.requestsTo('/api/shop_order/create_order')).toHaveLength(2)
    await press(app, '确定支付')
    // Order 42 is the second one, so the sheet pays the latest order and not the one it was closed
    // on. The choice of points has survived the closing.
    expect(server.last('/api/shop_order/app_pay')?.fields).toEqual({ order_id: '42', type: 'score' })
  })

  it('with points: refreshes the balance, says so with the success icon and opens the orders a second later', async () => {
    const app = await mountPage(route, { id: '7' })
    await press(app, '提交订单')
    ;(document.body.querySelector('[data-testid="pay-score"]') as HTMLElement).click()
    // Has to come before the payment, so that the one-second wait is set on the fake clock.
    vi.useFakeTimers()
    // The fake server deducts nothing, so the lower balance is set by hand; it can be seen only if
    // the page loads it again.
    balance = 900
    await press(app, '确定支付')
    // One load on opening and one after paying.
    expect(server.requestsTo('/api/user/index')).toHaveLength(2)
    expect(feedback.toast).toHaveBeenCalledWith('支付成功', { icon: 'success' })
    expect(app.currentRoute()).toBe(route)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    // The checkout stays beneath the orders page, so its sheet can still be read for the new
    // balance.
    expect(app.stackRoutes()).toEqual([route, '/pages/shop/shoporder'])
    expect(sheetLines()).toContain('我的积分：900')
  })

  it.each([
    ['微信支付', 'pay-wechat', 'wechat'],
    ['支付宝支付', 'pay-alipay', 'alipay'],
  ])(
    'with %s: hands the payment order to the provider; a failure leaves the sheet for another try',
    async (_label, row, provider) => {
      const app = await mountPage(route, { id: '7' })
      await press(app, '提交订单')
      ;(document.body.querySelector(`[data-testid="${row}"]`) as HTMLElement).click()
      vi.mocked(pay).mockResolvedValue(false)
      await press(app, '确定支付')
      // The text comes from the reply of app_pay for order 41, so the page must pass it on
      // unchanged.
      expect(pay).toHaveBeenCalledWith(provider, 'order-of-41')
      expect(toasts()).toEqual(['支付失败'])
      expect(app.currentRoute()).toBe(route)

      vi.mocked(pay).mockResolvedValue(true)
      vi.useFakeTimers()
      await press(app, '确定支付')
      // The second try asks for a new payment order instead of using the first one again.
      expect(server.requestsTo('/api/shop_order/app_pay')).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1000)
      await app.flush()
      expect(app.currentRoute()).toBe('/pages/shop/shoporder')
    },
  )

  it('opened for an unpaid order (back from a vendor page): the sheet pays that order, with its quantity', async () => {
    vi.mocked(pay).mockResolvedValue(false)
    const app = await mountPage(route, { id: '7', orderid: '33', quantity: '2' })
    // The sheet is open without any submit, and its total uses the quantity from the query: 2 ×
    // 12.50 = 25.00.
    expect(sheetLines()).toContain('支付：￥25.00')
    await press(app, '确定支付')
    expect(server.requestsTo('/api/shop_order/create_order')).toHaveLength(0)
    // No row was clicked, so 'wechat' is what the sheet starts with here.
    expect(server.last('/api/shop_order/app_pay')?.fields).toMatchObject({ order_id: '33', type: 'wechat' })
  })

  it('a refused order keeps the sheet closed', async () => {
    server.on('/api/shop_order/create_order', { code: 0, msg: '该商品不存在或已下架', data: null })
    const app = await mountPage(route, { id: '7' })
    await press(app, '提交订单')
    expect(toasts()).toEqual(['该商品不存在或已下架'])
    // Without an order id there is nothing to pay, so the sheet must not be in the document at
    // all.
    expect(document.body.querySelector('.pay-sheet')).toBeNull()
  })
})
