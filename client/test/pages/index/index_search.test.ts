import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceAddress, UserProfile } from '@quorvel/contract'
import { getLocation } from '@/platform/location'
import { PlaceChoiceCancelled, choosePlace } from '@/platform/place-chooser'
import { installFakeServer, type FakeServer } from '../../fake-server'
import type { AppHarness } from '../../harness'
import { handedBack, ok, openBooking, openOverHome, tap } from './booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))
vi.mock('@/platform/place-chooser', async (original) => ({
  ...(await original<typeof import('@/platform/place-chooser')>()),
  choosePlace: vi.fn(),
}))

const route = '/pages/index/index_search'
const saved: ServiceAddress = {
  address_id: 4,
  username: '李四',
  mobile: '13900000004',
  address: '广东省深圳市南山区',
  remarks: '科技园1栋',
  long: 113.95,
  lat: 22.54,
  is_default: 0,
}
const profile = { nickname: '车主小王', mobile: '13800000001', position: 0, score: 0 } as UserProfile
const located = {
  latitude: 22.5,
  longitude: 113.9,
  address: { province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' },
}

let server: FakeServer

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.mocked(getLocation).mockResolvedValue(located)
  server = installFakeServer({
    '/api/address/addressList': ok([saved]),
    '/api/user/index': ok(profile),
  })
})
afterEach(() => server.uninstall())

const currentText = (app: AppHarness) => app.pageWrapper().find('.index-search__current-text').text()

describe('place search: the current position', () => {
  it.each([
    ['with an address', located, '广东省深圳市南山区科技园路'],
    ['without an address', { latitude: 22.5, longitude: 113.9 }, '北京市'],
  ])('locates on load (gcj02 with address), %s', async (_case, position, text) => {
    vi.mocked(getLocation).mockResolvedValue(position)
    const app = await openOverHome(route)
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02', geocode: true })
    expect(currentText(app)).toBe(text)
  })

  it('a failed location leaves the text empty', async () => {
    vi.mocked(getLocation).mockRejectedValue(new Error('denied'))
    const app = await openOverHome(route)
    expect(currentText(app)).toBe('')
  })

  it('"当前地址" hands back null and goes back', async () => {
    const app = await openOverHome(route)
    await app.pageWrapper().find('[data-testid="current-address"]').trigger('click')
    await app.flush()
    expect(handedBack).toEqual([null])
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('"重新定位" refreshes the text and stays, handing nothing back', async () => {
    const app = await openOverHome(route)
    vi.mocked(getLocation).mockResolvedValue({ ...located, address: { ...located.address, street: '深南大道' } })
    await tap(app, '重新定位')
    expect(getLocation).toHaveBeenCalledTimes(2)
    expect(currentText(app)).toBe('广东省深圳市南山区深南大道')
    expect(handedBack).toEqual([])
    expect(app.currentRoute()).toBe(route)
  })
})

describe('place search: saved addresses', () => {
  it('shows each saved address and hands the tapped one back whole', async () => {
    const app = await openOverHome(route)
    const row = app.pageWrapper().find('[data-testid="saved-address"]')
    expect(row.text()).toContain('已添加地址：广东省深圳市南山区')
    expect(row.text()).toContain('科技园1栋')
    await row.trigger('click')
    await app.flush()
    expect(handedBack).toEqual([saved])
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('"修改" opens the form with the record and hands nothing back', async () => {
    const app = await openOverHome(route)
    await tap(app, '修改')
    expect(handedBack).toEqual([])
    expect(app.currentRoute()).toBe('/pages/index/add_address')
    expect(JSON.parse(app.stack.top?.query['data'] ?? '')).toEqual(saved)
  })

  it('"新增地址" opens the empty form; the list reloads on coming back', async () => {
    const app = await openOverHome(route)
    await tap(app, '新增地址')
    expect(app.currentRoute()).toBe('/pages/index/add_address')
    expect(app.stack.top?.query).toEqual({})
    app.pressBack()
    await app.flush()
    expect(server.requestsTo('/api/address/addressList')).toHaveLength(2)
  })
})

describe('place search: a place from the chooser', () => {
  const place = { name: '腾讯大厦', address: '广东省深圳市南山区深南大道10000号', latitude: 22.54, longitude: 113.93 }

  it('is handed back as a service address with the account as contact', async () => {
    vi.mocked(choosePlace).mockResolvedValue(place)
    const app = await openOverHome(route)
    await app.pageWrapper().find('[data-testid="place-search-line"]').trigger('click')
    await app.flush()
    expect(handedBack).toEqual([
      {
        address_id: 0,
        username: '车主小王',
        mobile: '13800000001',
        address: '广东省深圳市南山区深南大道10000号',
        remarks: '腾讯大厦',
        lat: 22.54,
        long: 113.93,
        is_default: 0,
      },
    ])
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('cancelling the chooser changes nothing', async () => {
    vi.mocked(choosePlace).mockRejectedValue(new PlaceChoiceCancelled())
    const app = await openOverHome(route)
    await app.pageWrapper().find('[data-testid="place-search-line"]').trigger('click')
    await app.flush()
    expect(handedBack).toEqual([])
    expect(app.currentRoute()).toBe(route)
    expect(app.pageWrapper().find('[data-testid="place-search-line"]').text()).toBe('请输入')
  })

  it('opened by its route alone it still goes back without a receiver', async () => {
    const app = await openBooking('/pages/index/index')
    await app.goTo('/pages/my/carList')
    server.on('/api/vehicle/getList', ok([]))
    await app.goTo(route)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await app.pageWrapper().find('[data-testid="current-address"]').trigger('click')
    await app.flush()
    expect(handedBack).toEqual([])
    expect(app.currentRoute()).toBe('/pages/my/carList')
  })
})
