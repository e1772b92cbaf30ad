import type { WashOrder } from '@quorvel/contract'
import { PullRefresh } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelRules } from '@/controls/cancel-rules/cancel-rules'
import * as feedback from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { pay } from '@/platform/payment'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { ok } from '../../page-helpers'
import { mountPage, type AppHarness } from '../../harness'
import { washOrder } from './orders-fixture'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/payment', () => ({ pay: vi.fn(), payChannel: vi.fn(async () => 'app') }))
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(async () => true),
}))

const route = '/pages/order/order'

let server: FakeServer
/** what the list answers for page 1; later pages are empty */
let firstPage: WashOrder[] = []

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
  firstPage = [washOrder()]
  server = installFakeServer({
    '/api/order/userOrderList': (fields) => ok(fields.page === '1' ? firstPage : []),
    '/api/order/orderStatus': ok(),
    '/api/order/pay': ok({ order_id: 1, order_sn: 'SN1', pay_amount: '20.00', response: 'payment-order' }),
  })
})
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

const listRequests = () => server.requestsTo('/api/order/userOrderList').map((request) => request.fields)
const cardButtons = (app: AppHarness) =>
  app
    .pageWrapper()
    .findAll('.wash-card')
    .map((card) => card.findAll('.orders-tab__button').map((button) => button.text()))

async function openWith(orders: WashOrder[]): Promise<AppHarness> {
  firstPage = orders
  const app = await mountPage(route)
  await app.flush()
  return app
}

async function tapButton(app: AppHarness, text: string): Promise<void> {
  const button = app
    .pageWrapper()
    .findAll('.orders-tab__button')
    .find((found) => found.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await app.flush()
}

describe('pulling the list down', () => {
  it('loads it again from page 1 and stops the spinner once answered', async () => {
    const app = await openWith([washOrder()])
    server.requests.length = 0
    const pull = app.pageWrapper().findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await app.flush()
    expect(listRequests()[0]).toEqual({ type: '0', page: '1' })
    expect(pull.props('modelValue')).toBe(false)
  })
})

describe('order cards', () => {
  it.each([
    // status, is_hide_refund, the card's buttons (a finished order reviewed once: 5 with 'reviewed')
    [1, 0, ['支付']],
    [2, 0, ['取消']],
    [3, 0, ['退款']],
    [3, 1, []],
    [3, '1', []],
    [4, 0, []],
    [5, 0, ['评价']],
    [5, 'reviewed', []],
    [6, 0, []],
    [7, 0, []],
    ['2', 0, ['取消']],
  ] as const)('status %s with is_hide_refund %s shows %j', async (status, hide, buttons) => {
    const app = await openWith([
      washOrder({
        order_status: status as number,
        is_hide_refund: hide === 'reviewed' ? 0 : (hide as number),
        is_reviewed: hide === 'reviewed' ? 1 : undefined,
        pay_seconds_left: status === 1 ? 600 : undefined,
      }),
    ])
    expect(cardButtons(app)).toEqual([buttons])
  })

  it('shows the visit time, status text, one tag per part, place, vehicle and amount', async () => {
    const app = await openWith([washOrder(), washOrder({ order_id: 2, part: '车身' })])
    const [first, second] = app.pageWrapper().findAll('.wash-card')
    expect(first?.find('.wash-card__time').text()).toBe('上门时间：2026-12-25 10:30')
    expect(first?.find('.wash-card__status').text()).toBe('已完成')
    expect(first?.findAll('.wash-card__tag').map((tag) => tag.text())).toEqual(['车身', '轮毂', '玻璃'])
    expect(second?.findAll('.wash-card__tag').map((tag) => tag.text())).toEqual(['车身'])
    expect(first?.text()).toContain('广东省深圳市南山区深南大道9968号')
    expect(first?.text()).toContain('粤B12345白色轿车')
    expect(first?.find('.wash-card__amount').text()).toBe('￥20.00')
  })

  it('"评价" pushes the review page of the order as a wash order', async () => {
    const app = await openWith([washOrder({ order_id: 42 })])
    await tapButton(app, '评价')
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop/shoppj?id=42&type=1')
  })
})

describe('filters and paging', () => {
  it('loads page 1 of the filter on every show, and a tab reloads its own from page 1', async () => {
    const app = await openWith([washOrder()])
    expect(listRequests()[0]).toEqual({ type: '0', page: '1' })
    const tabs = app.pageWrapper().findAll('.orders-tab__filter')
    expect(tabs.map((tab) => tab.text())).toEqual([
      '全部',
      '未支付',
      '未接单',
      '已接单',
      '进行中',
      '已完成',
      '已取消',
      '已退款',
    ])
    server.requests.length = 0
    await tabs[5]?.trigger('click')
    await app.flush()
    expect(listRequests()[0]).toEqual({ type: '5', page: '1' })
    expect(tabs[5]?.classes()).toContain('orders-tab__filter--active')

    await app.goTo('/pages/my/set')
    server.requests.length = 0
    app.pressBack()
    await app.flush()
    expect(listRequests()[0]).toEqual({ type: '5', page: '1' })
  })
})

describe('status actions', () => {
  it.each([
    ['取消', 2, '提示', `您确定取消订单吗？\n${cancelRules.beforeTake}`, '7'],
    ['退款', 3, '退款', `钱会在28小时内退回请注意查收？\n${cancelRules.beforeArrival}`, '8'],
  ] as const)(
    '"%s" asks, then sends the action and reloads without a toast',
    async (text, status, title, content, type) => {
      const app = await openWith([washOrder({ order_id: 9, order_status: status })])
      server.requests.length = 0
      await tapButton(app, text)
      expect(feedback.confirm).toHaveBeenCalledWith({ title, content })
      expect(server.last('/api/order/orderStatus')?.fields).toEqual({ order_id: '9', type })
      expect(listRequests()[0]).toEqual({ type: '0', page: '1' })
      expect(feedback.toast).not.toHaveBeenCalled()
    },
  )

  it('cancelling the dialog sends nothing', async () => {
    vi.mocked(feedback.confirm).mockResolvedValueOnce(false)
    const app = await openWith([washOrder({ order_status: 2 })])
    await tapButton(app, '取消')
    expect(server.requestsTo('/api/order/orderStatus')).toHaveLength(0)
  })
})

describe('payment sheet', () => {
  const sheetEntry = (app: AppHarness, text: string) =>
    app
      .pageWrapper()
      .findAll('.btn-modal__entry')
      .find((entry) => entry.text() === text)

  async function openSheet() {
    const app = await openWith([washOrder({ order_id: 5, order_status: 1, pay_seconds_left: 600 })])
    await tapButton(app, '支付')
    expect(app.pageWrapper().find('.btn-modal__panel').isVisible()).toBe(true)
    return app
  }

  it.each([
    ['微信', 'wechat'],
    ['支付宝', 'alipay'],
  ] as const)('"%s" closes the sheet, pays the order with %s and reloads after success', async (entry, payType) => {
    vi.mocked(pay).mockResolvedValue(true)
    const app = await openSheet()
    server.requests.length = 0
    await sheetEntry(app, entry)?.trigger('click')
    await app.flush()
    expect(server.last('/api/order/pay')?.fields).toEqual({ order_id: '5', pay_type: payType, pay_channel: 'app' })
    expect(pay).toHaveBeenCalledWith(payType, 'payment-order')
    expect(vi.mocked(feedback.toast).mock.calls.map(([text]) => text)).toEqual(['支付成功'])
    expect(listRequests()[0]).toEqual({ type: '0', page: '1' })
    expect(app.pageWrapper().find('.btn-modal__panel').isVisible()).toBe(false)
  })

  it('the back key closes the sheet as "取消" does, and the tab stays', async () => {
    const app = await openSheet()
    expect(app.pressBack()).toBe('closed')
    await app.flush()
    expect(app.pageWrapper().find('.btn-modal__panel').isVisible()).toBe(false)
    expect(app.leftApp).toBe(false)
    expect(server.requestsTo('/api/order/pay')).toHaveLength(0)
  })

  it('"取消" closes it and sends nothing; a failed payment keeps the list', async () => {
    const app = await openSheet()
    await sheetEntry(app, '取消')?.trigger('click')
    await app.flush()
    expect(server.requestsTo('/api/order/pay')).toHaveLength(0)
    expect(app.pageWrapper().find('.btn-modal__panel').isVisible()).toBe(false)

    vi.mocked(pay).mockResolvedValue(false)
    await tapButton(app, '支付')
    server.requests.length = 0
    await sheetEntry(app, '微信')?.trigger('click')
    await app.flush()
    expect(vi.mocked(feedback.toast).mock.calls.map(([text]) => text)).toEqual(['支付失败'])
    expect(listRequests()).toEqual([])
    expect(cardButtons(app)).toEqual([['支付']])
  })
})

describe('time left to pay', () => {
  it('counts down, and reloads the list when the time is up', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const app = await openWith([washOrder({ order_status: 1, pay_seconds_left: 65 })])
    const timeLeft = () => app.pageWrapper().find('.orders-tab__time-left').text()
    expect(timeLeft()).toBe('剩余01:05')
    vi.advanceTimersByTime(6000)
    await app.flush()
    expect(timeLeft()).toBe('剩余00:59')
    // the server then reports the window as over
    firstPage = [washOrder({ order_status: 1, pay_seconds_left: 0 })]
    server.requests.length = 0
    vi.advanceTimersByTime(60_000)
    await app.flush()
    expect(listRequests()[0]).toEqual({ type: '0', page: '1' })
    expect(timeLeft()).toBe('支付已超时')
    expect(cardButtons(app)).toEqual([[]])
  })
})
