import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceAddress } from '@quorvel/contract'
import * as feedback from '@/platform/feedback'
import { installFakeServer, type FakeServer } from '../../fake-server'
import type { AppHarness } from '../../harness'
import { ok, openBooking, tap } from './booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  getLocation: vi.fn(() => new Promise(() => undefined)),
}))

const route = '/pages/index/address'
const addresses: ServiceAddress[] = [
  {
    address_id: 4,
    username: '李四',
    mobile: '13900000004',
    address: '南山区',
    remarks: '1栋',
    long: 113.9,
    lat: 22.5,
    is_default: 0,
  },
  {
    address_id: 6,
    username: '王五',
    mobile: '13700000006',
    address: '福田区',
    remarks: '2栋',
    long: 114,
    lat: 22.6,
    is_default: 1,
  },
]

let server: FakeServer

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  server = installFakeServer({
    '/api/address/addressList': ok(addresses),
    '/api/address/setDefault': ok(),
    '/api/address/delAddress': ok(),
  })
})
afterEach(() => server.uninstall())

const cards = (app: AppHarness) => app.pageWrapper().findAll('[data-testid="address-card"]')

describe('address list', () => {
  it('shows contact, phone in full-width brackets, the address text and the default label', async () => {
    const app = await openBooking(route)
    expect(cards(app).map((card) => card.find('.address-list__contact').text())).toEqual([
      '李四（13900000004）',
      '王五（13700000006）',
    ])
    expect(cards(app).map((card) => card.find('.address-list__place').text())).toEqual(['南山区1栋', '福田区2栋'])
    expect(cards(app).map((card) => card.find('[data-testid="record-default"]').text())).toEqual([
      '设为默认地址',
      '已为默认地址',
    ])
  })

  it('the mark sends setDefault and reloads', async () => {
    const app = await openBooking(route)
    await cards(app)[0]?.find('[data-testid="record-default"]').trigger('click')
    await app.flush()
    expect(server.last('/api/address/setDefault')?.fields).toEqual({ address_id: '4' })
    expect(server.requestsTo('/api/address/addressList')).toHaveLength(2)
  })

  it('"删除" deletes at once without asking and reloads', async () => {
    const app = await openBooking(route)
    await cards(app)[1]
      ?.findAll('button')
      .find((button) => button.text() === '删除')
      ?.trigger('click')
    await app.flush()
    expect(feedback.confirm).not.toHaveBeenCalled()
    expect(server.last('/api/address/delAddress')?.fields).toEqual({ address_id: '6' })
    expect(server.requestsTo('/api/address/addressList')).toHaveLength(2)
  })

  it('"编辑" opens the form with the record; "添加地址" opens it empty', async () => {
    const app = await openBooking(route)
    await tap(app, '编辑')
    expect(app.currentRoute()).toBe('/pages/index/add_address')
    expect(JSON.parse(app.stack.top?.query['data'] ?? '')).toEqual(addresses[0])
    app.pressBack()
    await app.flush()
    await tap(app, '添加地址')
    expect(app.currentRoute()).toBe('/pages/index/add_address')
    expect(app.stack.top?.query).toEqual({})
  })
})
