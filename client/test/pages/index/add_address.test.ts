import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceAddress } from '@quorvel/contract'
import { getLocation } from '@/platform/location'
import { choosePlace } from '@/platform/place-chooser'
import { installFakeServer, type FakeServer } from '../../fake-server'
import type { AppHarness } from '../../harness'
import { doubleTap, expectToasts, ok, openBooking, tap } from './booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))
vi.mock('@/platform/place-chooser', async (original) => ({
  ...(await original<typeof import('@/platform/place-chooser')>()),
  choosePlace: vi.fn(),
}))

const route = '/pages/index/add_address'
const saved: ServiceAddress = {
  address_id: 4,
  username: '李四',
  mobile: '13900000004',
  address: '广东省深圳市南山区',
  remarks: '科技园1栋',
  long: 113.95,
  lat: 22.54,
  is_default: 1,
}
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
    '/api/address/addressList': ok([]),
    '/api/address/addAddress': ok(),
    '/api/address/editAddress': ok(),
  })
})
afterEach(() => server.uninstall())

/** The form opened over the address list, so that saving has a page to go back to. */
async function openForm(query: Record<string, string> = {}): Promise<AppHarness> {
  const app = await openBooking('/pages/index/address')
  await app.goTo(route, query)
  return app
}

async function fillForm(app: AppHarness, values: { name?: string; phone?: string; detail?: string }) {
  const page = app.pageWrapper()
  const [name, phone] = page.findAll('input')
  await name?.setValue(values.name ?? '')
  await phone?.setValue(values.phone ?? '')
  await page.find('textarea').setValue(values.detail ?? '')
}

const placeShown = (app: AppHarness) => app.pageWrapper().find('.address-form__place').text()

describe('address form, editing', () => {
  it('fills from data and, saved untouched, sends the stored place and coordinates back unchanged', async () => {
    const app = await openForm({ data: JSON.stringify(saved) })
    const page = app.pageWrapper()
    expect(page.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual([
      '李四',
      '13900000004',
    ])
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('科技园1栋')
    expect(placeShown(app)).toBe('广东省深圳市南山区')
    expect(getLocation).not.toHaveBeenCalled()

    await tap(app, '保存')
    expect(server.requestsTo('/api/address/addAddress')).toEqual([])
    expect(server.last('/api/address/editAddress')?.fields).toEqual({
      username: '李四',
      mobile: '13900000004',
      address: '广东省深圳市南山区',
      long: '113.95',
      lat: '22.54',
      remarks: '科技园1栋',
      is_default: '1',
      address_id: '4',
    })
    expect(app.currentRoute()).toBe('/pages/index/address')
  })

  it('a place from the chooser replaces the place whole: its name shown, its address sent', async () => {
    vi.mocked(choosePlace).mockResolvedValue({
      name: '腾讯大厦',
      address: '深南大道10000号',
      latitude: 22.54,
      longitude: 113.93,
    })
    const app = await openForm({ data: JSON.stringify(saved) })
    await app.pageWrapper().find('[data-testid="address-place"]').trigger('click')
    await app.flush()
    expect(placeShown(app)).toBe('腾讯大厦')
    await tap(app, '设为默认地址')
    await tap(app, '保存')
    expect(server.last('/api/address/editAddress')?.fields).toMatchObject({
      address: '深南大道10000号',
      long: '113.93',
      lat: '22.54',
      is_default: '0',
    })
  })
})

describe('address form, adding', () => {
  it.each([
    ['the located street and position', located, '科技园路', { address: '科技园路', long: '113.9', lat: '22.5' }],
    [
      '"北京" when the position came without an address',
      { latitude: 39.9, longitude: 116.4 },
      '北京',
      {
        address: '北京',
        long: '116.4',
        lat: '39.9',
      },
    ],
  ])('without a picked place sends %s', async (_case, position, shown, sent) => {
    vi.mocked(getLocation).mockResolvedValue(position)
    const app = await openForm()
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02', geocode: true })
    expect(placeShown(app)).toBe(shown)
    await fillForm(app, { name: '王五', phone: '13700000000', detail: '3号门' })
    await tap(app, '保存')
    expect(server.last('/api/address/addAddress')?.fields).toEqual({
      username: '王五',
      mobile: '13700000000',
      remarks: '3号门',
      is_default: '0',
      ...sent,
    })
  })

  it('a double tap on "保存" adds one address', async () => {
    vi.mocked(getLocation).mockResolvedValue(located)
    const app = await openForm()
    await fillForm(app, { name: '王五', phone: '13700000000', detail: '3号门' })
    await doubleTap(app, '保存')
    expect(server.requestsTo('/api/address/addAddress')).toHaveLength(1)
  })

  it('a position arriving after a picked place does not replace it', async () => {
    let answer: (value: typeof located) => void = () => undefined
    vi.mocked(getLocation).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.mocked(choosePlace).mockResolvedValue({ name: '腾讯大厦', address: '深南大道', latitude: 1, longitude: 2 })
    const app = await openForm()
    await app.pageWrapper().find('[data-testid="address-place"]').trigger('click')
    await app.flush()
    answer(located)
    await app.flush()
    expect(placeShown(app)).toBe('腾讯大厦')
  })

  it.each([
    ['nothing typed', {}],
    ['no name', { phone: '13700000000', detail: '3号门' }],
    ['no phone', { name: '王五', detail: '3号门' }],
    ['no detailed address', { name: '王五', phone: '13700000000' }],
  ])('%s: toasts "请输入" and sends nothing', async (_case, values) => {
    const app = await openForm()
    await fillForm(app, values)
    await tap(app, '保存')
    expectToasts('请输入')
    expect(server.requestsTo('/api/address/addAddress')).toEqual([])
    expect(app.currentRoute()).toBe(route)
  })
})
