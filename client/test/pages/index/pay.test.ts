import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getLocation } from '@/platform/location'
import * as feedback from '@/platform/feedback'
import { pay, payChannel } from '@/platform/payment'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { doubleTap, ok, toasts } from '../../page-helpers'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/payment', () => ({ pay: vi.fn(), payChannel: vi.fn(async () => 'app') }))
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))
vi.mock('@/controls/map-view/MapView.vue', () => ({
  default: defineComponent({ name: 'MapViewStub', setup: () => () => h('div') }),
}))

const route = '/pages/index/pay'

const booking = {
  myCar: {
    vehicle_id: 7,
    type_id: 2,
    type_name: 'SUV',
    vehicle_number: '粤B12345',
    vehicle_color: '白色',
    is_default: 1,
  },
  user_name: '车主小王',
  user_mobile: '13800000001',
  vehicle_address: '广东省深圳市南山区科技园路',
  vehicle_long: 113.9365,
  vehicle_lat: 22.5431,
  serve: { serve_id: 3, serve_name: '精致洗车', price: '39.00', reduction: '5.00', actual_price: '34.00' },
  serveTime: '2026-12-24 10:00',
}

let server: FakeServer
let created = 0

beforeEach(() => {
  vi.clearAllMocks()
  created = 0
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
  localStorage.setItem('serve', JSON.stringify(booking))
  vi.mocked(getLocation).mockResolvedValue({ latitude: 22.5431, longitude: 113.9365 })
  server = installFakeServer({
    '/api/order/create': () => {
      created += 1
      // points already held by another unpaid order: this one charges the full price
      const pay_amount = '39.00'
      return ok({ order_id: created, order_sn: `SN${created}`, pay_amount, response: `payment-order-${created}` })
    },
    '/api/shop_order/banner': ok([]),
    '/api/user/index': ok({ position: 0, score: 0 }),
    '/api/vehicle/getList': ok([]),
    '/api/order/usedOrder': ok(0),
    '/api/serve/getList': ok([]),
  })
})

afterEach(() => server.uninstall())

/** The payment screen reached as the owner does: home, service list, payment. */
async function openFromServiceList(): Promise<AppHarness> {
  const app = await mountPage('/pages/index/index')
  await app.goTo('/pages/index/serve_list')
  await app.goTo(route)
  return app
}

async function confirmPay(app: AppHarness) {
  const button = app
    .pageWrapper()
    .findAll('button')
    .find((found) => found.text() === '确认支付')
  await button?.trigger('click')
  await app.flush()
}

describe('payment screen', () => {
  it('shows the amount to pay, the place and both methods with WeChat chosen', async () => {
    const app = await mountPage(route)
    const page = app.pageWrapper()
    expect(page.find('.nav-bar__title').text()).toBe('上门洗车服务')
    expect(page.find('.pay-page__amount').text()).toBe('￥34.00')
    expect(page.find('.pay-page__address').text()).toBe('广东省深圳市南山区科技园路')
    expect(page.text()).toContain('选择支付方式')
    expect(page.findAll('.pay-page__label').map((label) => label.text())).toEqual(['微信', '支付宝支付'])
    expect(page.findAll('.van-radio__icon--checked')).toHaveLength(1)
    expect(page.find('[data-test="pay-wechat"] .van-radio__icon--checked').exists()).toBe(true)
  })

  it('creates the order with exactly the booking fields in order, pays it and goes back two pages', async () => {
    vi.mocked(pay).mockResolvedValue(true)
    const app = await openFromServiceList()
    await confirmPay(app)
    expect(Object.entries(server.last('/api/order/create')?.fields ?? {})).toEqual([
      ['serve_id', '3'],
      ['serve_time', '2026-12-24 10:00'],
      ['vehicle_id', '7'],
      ['user_name', '车主小王'],
      ['user_mobile', '13800000001'],
      ['vehicle_address', '广东省深圳市南山区科技园路'],
      ['vehicle_long', '113.9365'],
      ['vehicle_lat', '22.5431'],
      ['pay_type', 'wechat'],
      ['pay_channel', 'app'],
    ])
    expect(pay).toHaveBeenCalledWith('wechat', 'payment-order-1')
    expect(toasts()).toEqual(['支付成功'])
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('"支付宝支付" sends alipay and pays through Alipay; opened from home, back stops there', async () => {
    vi.mocked(pay).mockResolvedValue(true)
    const app = await mountPage('/pages/index/index')
    await app.goTo(route)
    await app.pageWrapper().find('[data-test="pay-alipay"]').trigger('click')
    await app.flush()
    expect(app.pageWrapper().find('[data-test="pay-alipay"] .van-radio__icon--checked').exists()).toBe(true)
    await confirmPay(app)
    expect(server.last('/api/order/create')?.fields.pay_type).toBe('alipay')
    expect(pay).toHaveBeenCalledWith('alipay', 'payment-order-1')
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('a failed payment stays; each further tap creates a new order and shows what it charges', async () => {
    vi.mocked(pay).mockResolvedValue(false)
    const app = await openFromServiceList()
    expect(app.pageWrapper().find('.pay-page__amount').text()).toBe('￥34.00')
    await confirmPay(app)
    expect(toasts()).toEqual(['支付失败'])
    expect(app.currentRoute()).toBe(route)
    expect(app.pageWrapper().find('.pay-page__amount').text()).toBe('￥39.00')
    vi.mocked(pay).mockResolvedValue(true)
    await confirmPay(app)
    expect(server.requestsTo('/api/order/create')).toHaveLength(2)
    expect(pay).toHaveBeenLastCalledWith('wechat', 'payment-order-2')
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('leaving after a failed payment keeps the order unpaid and payable: nothing is closed', async () => {
    vi.mocked(pay).mockResolvedValue(false)
    const app = await openFromServiceList()
    await confirmPay(app)
    app.pressBack()
    await app.flush()
    expect(app.currentRoute()).not.toBe(route)
    expect(server.requestsTo('/api/order/closeUnpaid')).toHaveLength(0)
    expect(server.requestsTo('/api/order/create')).toHaveLength(1)
  })

  it('a double tap creates one order; a tap during the payment creates none', async () => {
    let finishPaying: (paid: boolean) => void = () => undefined
    vi.mocked(pay).mockImplementation(() => new Promise((resolve) => (finishPaying = resolve)))
    const app = await openFromServiceList()
    await doubleTap(app, '确认支付')
    await confirmPay(app)
    expect(server.requestsTo('/api/order/create')).toHaveLength(1)
    finishPaying(false)
    await app.flush()
    await confirmPay(app)
    expect(server.requestsTo('/api/order/create')).toHaveLength(2)
  })

  it('a refused order shows the message and starts no payment', async () => {
    server.on('/api/order/create', { code: 0, msg: '请选择上门时间', data: null })
    const app = await openFromServiceList()
    await confirmPay(app)
    expect(toasts()).toEqual(['请选择上门时间'])
    expect(pay).not.toHaveBeenCalled()
    expect(app.currentRoute()).toBe(route)
  })

  it('tells the server where it pays: the vendor page in a phone browser', async () => {
    vi.mocked(payChannel).mockImplementation(async (provider) => (provider === 'wechat' ? 'h5' : 'wap'))
    vi.mocked(pay).mockResolvedValue(false)
    const app = await openFromServiceList()
    await confirmPay(app)
    expect(server.last('/api/order/create')?.fields).toMatchObject({ pay_type: 'wechat', pay_channel: 'h5' })
  })

  it('inside WeChat, Alipay shows how to open the page in the browser and makes no order', async () => {
    vi.mocked(payChannel).mockResolvedValue(undefined)
    const app = await mountPage('/pages/index/index')
    await app.goTo(route)
    await app.pageWrapper().find('[data-test="pay-alipay"]').trigger('click')
    await confirmPay(app)
    expect(feedback.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '请在浏览器中打开', showCancel: false }),
    )
    expect(server.requestsTo('/api/order/create')).toHaveLength(0)
    expect(pay).not.toHaveBeenCalled()
  })

  it("WeChat Pay inside WeChat for a payer not known yet: WeChat's silent authorisation starts", async () => {
    vi.mocked(payChannel).mockResolvedValue('jsapi')
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    const page = 'https://open.weixin.qq.com/connect/oauth2/authorize?scope=snsapi_base#wechat_redirect'
    server.on('/api/order/create', {
      code: 0,
      msg: '请先完成微信授权后再支付',
      data: null,
      refusal: 'wechat_payer_missing',
    })
    server.on('/api/user/mpauthorize', ok({ url: page }))
    const app = await openFromServiceList()
    await confirmPay(app)
    expect(toasts()).toEqual(['请先完成微信授权后再支付'])
    expect(server.last('/api/user/mpauthorize')?.fields).toMatchObject({ scope: 'snsapi_base' })
    expect(assign).toHaveBeenCalledWith(page)
    expect(pay).not.toHaveBeenCalled()
  })
})
