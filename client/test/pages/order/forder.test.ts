import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/navigation'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { ok } from '../../page-helpers'
import { mountPage, type AppHarness } from '../../harness'
import { washOrder } from './orders-fixture'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(async () => true),
}))

const mallOrder = (id: number, order_status: number) => ({
  id,
  order_sn: `M${id}`,
  order_status,
  goods_name: `洗车液${id}`,
  goods_image: `/uploads/goods/${id}.png`,
  score: 100,
  pay_amount: '9.90',
})

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
  server = installFakeServer({
    '/api/shop_order/orderList': (fields) => {
      if (fields.page !== '1') return ok([])
      if (fields.type === '1') return ok([washOrder({ order_id: 3, order_status: 2, order_status_text: '待接单' })])
      return ok([1, 2, 3, 4, 5, 6].map((status) => mallOrder(status, status)))
    },
  })
})
afterEach(() => server.uninstall())

const firstPages = () =>
  server
    .requestsTo('/api/shop_order/orderList')
    .filter((request) => request.fields.page === '1')
    .map((request) => request.fields.type)

async function chooseTab(app: AppHarness, title: string): Promise<void> {
  const tab = app
    .pageWrapper()
    .findAll('.van-tab')
    .find((found) => found.text() === title)
  await tab?.trigger('click')
  await app.flush()
}

describe('invoice order list', () => {
  it('shows wash orders first, each with the button whatever its status, which opens the form', async () => {
    const app = await mountPage('/pages/order/forder')
    await app.flush()
    expect(firstPages()).toEqual(['1'])
    const card = app.pageWrapper().find('.wash-card')
    expect(card.find('.wash-card__status').text()).toBe('待接单')
    await card.find('.invoice-orders__apply').trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0]?.[0] ?? ''
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/my/bill?')).toBe(true)
    expect(JSON.parse(query.get('data') ?? '')).toMatchObject({ order_id: 3, order_sn: '20261224100000123456' })
    expect(query.get('type')).toBe('1')
  })

  it('mall orders offer the button only when completed or reviewed; switching back reloads wash orders', async () => {
    const app = await mountPage('/pages/order/forder')
    await app.flush()
    await chooseTab(app, '商城订单')
    const cards = app.pageWrapper().findAll('.mall-invoice-card')
    expect(cards.map((card) => card.find('.invoice-orders__apply').exists())).toEqual([
      false,
      false,
      true,
      false,
      true,
      false,
    ])
    expect(cards[0]?.text()).toContain('积分：100')
    expect(cards[0]?.text()).toContain('支付：￥9.90')
    await cards[2]?.find('.invoice-orders__apply').trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0]?.[0] ?? ''
    expect(new URLSearchParams(url.split('?')[1]).get('type')).toBe('2')

    await chooseTab(app, '洗车订单')
    expect(firstPages()).toEqual(['1', '2', '1'])
    expect(app.pageWrapper().findAll('.wash-card')).toHaveLength(1)
    expect(app.pageWrapper().findAll('.mall-invoice-card')).toHaveLength(0)
  })
})
