import {
  liveHeartbeat,
  type ServeItem,
  type ServiceAddress,
  type UserProfile,
  type Vehicle,
  type WashOrder,
} from '@quorvel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appGlobals } from '@/app/globals'
import { cancelRules } from '@/controls/cancel-rules/cancel-rules'
import { myAddressChannel } from '@/pages/index/channels'
import { dial } from '@/platform/dialer'
import * as feedback from '@/platform/feedback'
import { getLocation } from '@/platform/location'
import { installFakeServer, unchecked, type FakeReply, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok, toasts } from '../../page-helpers'
import { installFakeEventSource } from '../../common/fake-event-source'
import { frames } from '../../common/held-frames'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/dialer', () => ({ dial: vi.fn(), telAddress: vi.fn() }))
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))
// Frames are held back where a test says so, to see the screen before its first paint.
vi.mock('@/platform/next-paint', async () => (await import('../../common/held-frames')).heldFramesModule())
// Leaflet needs a real layout; the stub shows what the screen hands the map.
vi.mock('@/controls/map-view/MapView.vue', () => ({
  default: defineComponent({
    name: 'MapViewStub',
    props: {
      height: { type: String, default: '' },
      markers: { type: Array as () => Array<{ kind?: string }>, default: () => [] },
    },
    setup: (props) => () =>
      h('div', {
        class: 'map-stub',
        'data-height': props.height,
        'data-markers': props.markers.map((marker) => marker.kind ?? 'place').join(','),
      }),
  }),
}))

const route = '/pages/index/index'

const profile: Partial<UserProfile> = { nickname: '车主小王', mobile: '13800000001', score: 120, position: 0 }
const cars: Vehicle[] = [
  { vehicle_id: 7, type_id: 2, type_name: 'SUV', vehicle_number: '粤B12345', vehicle_color: '白色', is_default: 1 },
  { vehicle_id: 8, type_id: 1, type_name: '轿车', vehicle_number: '粤B67890', vehicle_color: '黑色', is_default: 0 },
]
const located = {
  latitude: 22.5431,
  longitude: 113.9365,
  address: { province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' },
}
const service: Partial<ServeItem> = {
  serve_id: 3,
  serve_name: '精致洗车',
  part: '车身/轮毂',
  price: '39.00',
  reduction: '5.00',
  sale_volume: 12,
  serve_image: '/s.png',
}
const photos = ['/f1.jpg', '/f2.jpg', '/f3.jpg', '/f4.jpg', '/f5.jpg', '/f6.jpg']

function washOrder(fields: Partial<WashOrder>): Partial<WashOrder> {
  return {
    order_id: 5,
    order_status: 2,
    order_substate: 0,
    vehicle_address: '广东省深圳市南山区科技园路',
    vehicle_number: '粤B12345',
    vehicle_color: '白色',
    vehicle_type_name: 'SUV',
    part_text: '车身/轮毂',
    scrub_mobile: '13800000002',
    wash_front: [],
    wash_after: [],
    ...fields,
  }
}

let server: FakeServer

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token', mobile: '13800000001' }))
  vi.mocked(getLocation).mockResolvedValue(located)
  server = installFakeServer({
    '/api/shop_order/banner': ok([
      { banner_id: 1, title: 'b', image: '/b1.png', url: 'https://example.com/a?b=1&c=2' },
    ]),
    '/api/user/index': ok(profile),
    '/api/vehicle/getList': ok(cars),
    '/api/order/usedOrder': ok(0),
    '/api/scrub/updateLocation': ok(),
    '/api/serve/getList': ok([service]),
    '/api/order/orderStatus': ok(),
  })
})

afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

const text = (app: AppHarness) => app.pageWrapper().text()

function activeOrder(order: Partial<WashOrder>) {
  server.on('/api/order/usedOrder', ok(5))
  server.on('/api/order/getDetails', ok(washOrder(order)))
}

async function tapText(app: AppHarness, label: string, selector = 'button, [role="button"], [role="link"]') {
  const target = app
    .pageWrapper()
    .findAll(selector)
    .find((element) => element.text().trim() === label)
  if (!target) throw new Error(`nothing to tap reads "${label}"`)
  await target.trigger('click')
  await app.flush()
}

async function chooseVehicle(app: AppHarness, index: number) {
  await app.pageWrapper().find('[data-test="vehicle-row"]').trigger('click')
  await app.flush()
  const items = app.wrapper.findAll('.van-action-sheet__item')
  await items[index]?.trigger('click')
  await app.flush()
}

async function scrollPage(app: AppHarness, scrollTop: number) {
  app.stack.top?.scrolled(scrollTop)
  await app.flush()
}

describe('home screen, booking face', () => {
  it('shows the located place, reports the position and lists vehicles to choose', async () => {
    const app = await mountPage(route)
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02', geocode: true })
    expect(server.last('/api/scrub/updateLocation')?.fields).toEqual({
      long: '113.9365',
      lat: '22.5431',
      city: '深圳市',
    })
    expect(text(app)).toContain('Quorvel')
    // district and street in the narrow bar; the whole address goes with the booking (below)
    expect(app.pageWrapper().find('.home__place').text()).toBe('南山区科技园路')
    expect(app.pageWrapper().find('[data-test="place-name"]').attributes('title')).toBe('广东省深圳市南山区科技园路')
    expect(text(app)).toContain('请选择车辆')
    expect(app.pageWrapper().find('.map-stub').attributes('data-height')).toBe('calc(var(--rpx) * 329)')

    await chooseVehicle(app, 1)
    expect(app.pageWrapper().find('[data-test="vehicle-row"]').text()).toContain('粤B67890 黑色 轿车')
  })

  it('names a position without an address "北京市" and reports nothing', async () => {
    vi.mocked(getLocation).mockResolvedValue({ latitude: 39.9, longitude: 116.4 })
    const app = await mountPage(route)
    expect(app.pageWrapper().find('.home__place').text()).toBe('北京市')
    expect(server.requestsTo('/api/scrub/updateLocation')).toEqual([])
  })

  it('without vehicles offers "添加车辆", and both ways to book ask for a vehicle', async () => {
    server.on('/api/vehicle/getList', ok([]))
    const app = await mountPage(route)
    await tapText(app, '上门洗车')
    await tapText(app, '向上滑动显示洗车项目')
    expect(toasts()).toEqual(['请选择车辆', '请选择车辆'])
    expect(server.requestsTo('/api/serve/getList')).toEqual([])
    const row = app.pageWrapper().find('[data-test="vehicle-row"]')
    expect(row.text()).toContain('添加车辆')
    await row.trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/my/car_add')
  })

  it('while the vehicle list is on its way the row says so, and a tap opens nothing', async () => {
    let answer: (reply: FakeReply<'/api/vehicle/getList'>) => void = () => undefined
    server.on('/api/vehicle/getList', () => new Promise((resolve) => (answer = resolve)))
    const app = await mountPage(route)
    const row = () => app.pageWrapper().find('[data-test="vehicle-row"]')
    expect(row().text()).toContain('加载中…')
    await row().trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe(route)
    expect(app.wrapper.findAll('.van-action-sheet__item')).toHaveLength(0)
    answer(ok(cars))
    await app.flush()
    expect(row().text()).toContain('请选择车辆')
  })

  it('a failed vehicle list offers a retry, not "添加车辆"; a later failure keeps the list', async () => {
    server.on('/api/vehicle/getList', { code: 0, msg: '服务繁忙', data: null })
    const app = await mountPage(route)
    const row = () => app.pageWrapper().find('[data-test="vehicle-row"]')
    expect(row().text()).toContain('加载失败，点击重试')
    expect(toasts()).toEqual(['服务繁忙'])

    server.on('/api/vehicle/getList', ok(cars))
    await row().trigger('click')
    await app.flush()
    expect(server.requestsTo('/api/vehicle/getList')).toHaveLength(2)
    expect(app.currentRoute()).toBe(route)
    await chooseVehicle(app, 1)
    expect(row().text()).toContain('粤B67890 黑色 轿车')

    server.on('/api/vehicle/getList', 'no-answer')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await app.goTo('/pages/index/pay')
    await app.stack.navigateBack(1)
    await app.flush()
    expect(row().text()).toContain('粤B67890 黑色 轿车')
  })

  it('scrolling before a vehicle is chosen only asks for one; afterwards 30 px swaps map and list', async () => {
    const app = await mountPage(route)
    await scrollPage(app, 200)
    await scrollPage(app, 300)
    expect(toasts()).toEqual(['请选择车辆', '请选择车辆'])
    expect(app.pageWrapper().find('.map-stub').exists()).toBe(true)

    await chooseVehicle(app, 0)
    expect(server.last('/api/serve/getList')?.fields).toEqual({ search: '', type_id: '2', page: '1' })
    await scrollPage(app, 31)
    const page = app.pageWrapper()
    expect(page.find('.map-stub').exists()).toBe(false)
    expect(page.find('.home__banner').exists()).toBe(false)
    expect(page.findAll('.serve-card')).toHaveLength(1)
    expect(page.find('.serve-card').text()).toContain('SUV')
    expect(text(app)).toContain('向下滑动洗车项目')
    await scrollPage(app, 30)
    expect(app.pageWrapper().find('.map-stub').exists()).toBe(true)
  })

  it('books from the in-page list: card, sheet, visit time, "立即购买" to the payment screen', async () => {
    const app = await mountPage(route)
    await chooseVehicle(app, 0)
    await scrollPage(app, 100)
    await app.pageWrapper().find('.serve-card').trigger('click')
    await app.flush()
    expect(app.pageWrapper().find('.serve-sheet').text()).toContain('目前积分：120')
    await app.pageWrapper().find('.serve-sheet__time').trigger('click')
    await app.flush()
    await app.pageWrapper().find('.pick-date-time .van-picker__confirm').trigger('click')
    await app.flush()
    await app.pageWrapper().find('.serve-sheet__buy').trigger('click')
    await app.flush()
    expect(app.stackRoutes()).toEqual([route, '/pages/index/pay'])
    const stored = JSON.parse(localStorage.getItem('serve') ?? 'null') as { serve: unknown; serveTime: string }
    expect(stored.serve).toEqual(service)
    expect(stored.serveTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('a booking start writes the record from the profile and the marker, and "上门洗车" opens the list', async () => {
    const app = await mountPage(route)
    await chooseVehicle(app, 0)
    const record = {
      myCar: cars[0],
      user_name: '车主小王',
      user_mobile: '13800000001',
      vehicle_address: '广东省深圳市南山区科技园路',
      vehicle_long: 113.9365,
      vehicle_lat: 22.5431,
    }
    expect(JSON.parse(localStorage.getItem('serve') ?? 'null')).toEqual(record)
    await tapText(app, '上门洗车')
    expect(app.currentRoute()).toBe('/pages/index/serve_list')
  })

  it('with a service address handed back, the marker and the booking take it and no position is asked', async () => {
    const address: ServiceAddress = {
      address_id: 4,
      username: '李四',
      mobile: '13900000004',
      address: '深圳湾公园',
      remarks: 'B2停车场',
      long: 113.95,
      lat: 22.51,
      is_default: 0,
    }
    const app = await mountPage(route)
    await app.goTo('/pages/index/pay')
    expect(myAddressChannel.sendToPageBelow(address)).toBe(true)
    await app.stack.navigateBack(1)
    await app.flush()
    vi.mocked(getLocation).mockClear()
    server.requests.length = 0

    await app.stack.switchTab('/pages/my/my')
    await app.stack.switchTab(route)
    await app.flush()
    expect(getLocation).not.toHaveBeenCalled()
    expect(server.requestsTo('/api/scrub/updateLocation')).toEqual([])
    expect(app.pageWrapper().find('.home__place').text()).toBe('深圳湾公园B2停车场')
    await chooseVehicle(app, 0)
    expect(JSON.parse(localStorage.getItem('serve') ?? 'null')).toMatchObject({
      user_name: '李四',
      user_mobile: '13900000004',
      vehicle_address: '深圳湾公园B2停车场',
      vehicle_long: 113.95,
      vehicle_lat: 22.51,
    })
  })

  it('a banner opens its link whole in the link page', async () => {
    const app = await mountPage(route)
    await app.pageWrapper().find('.van-swipe-item').trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/index/weburl')
    expect(app.stack.top?.query).toEqual({ url: 'https://example.com/a?b=1&c=2' })
  })

  it('relaunches a washer into the washer workspace', async () => {
    // the server may send its codes as texts
    server.on('/api/user/index', unchecked(ok({ ...profile, position: '1' })))
    const app = await mountPage(route)
    expect(app.stackRoutes()).toEqual(['/pages/washer/washer'])
  })
})

describe('home screen, first paint', () => {
  afterEach(() => {
    frames.paint()
  })

  it("draws the bar, banner and map first; the panel, the sheet and the first show's requests after it", async () => {
    frames.held = true
    const app = await mountPage(route)
    const page = app.pageWrapper()
    expect(page.find('.home__banner').exists()).toBe(true)
    expect(page.find('.map-stub').exists()).toBe(true)
    expect(page.find('.home__panel-placeholder').exists()).toBe(true)
    expect(page.find('[data-test="vehicle-row"]').exists()).toBe(false)
    expect(server.requestsTo('/api/shop_order/banner')).toHaveLength(1)
    expect(getLocation).not.toHaveBeenCalled()
    for (const path of ['/api/user/index', '/api/vehicle/getList', '/api/order/usedOrder'] as const) {
      expect(server.requestsTo(path)).toEqual([])
    }

    frames.paint()
    await app.flush()
    expect(page.find('.home__panel-placeholder').exists()).toBe(false)
    expect(page.find('[data-test="vehicle-row"]').text()).toContain('请选择车辆')
    expect(getLocation).toHaveBeenCalledTimes(1)
    for (const path of ['/api/user/index', '/api/vehicle/getList', '/api/order/usedOrder'] as const) {
      expect(server.requestsTo(path)).toHaveLength(1)
    }
  })

  it('a screen covered before its first paint asks nothing then, and asks once when shown again', async () => {
    frames.held = true
    activeOrder({ order_status: 2 })
    const app = await mountPage(route)
    await app.goTo('/pages/index/pay')
    frames.paint()
    await app.flush()
    expect(server.requestsTo('/api/order/usedOrder')).toEqual([])
    expect(server.requestsTo('/api/vehicle/getList')).toEqual([])

    await app.stack.navigateBack(1)
    await app.flush()
    expect(server.requestsTo('/api/order/usedOrder')).toHaveLength(1)
    expect(server.requestsTo('/api/vehicle/getList')).toHaveLength(1)
    expect(app.pageWrapper().find('.order-panel__banner').text()).toBe('等待洗车工接单')
  })
})

describe('home screen, tracking face', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([
    [2, 0, [], [], '等待洗车工接单', ['取消']],
    [3, 0, [], [], '洗车工已接单正在赶往目的地', ['退款', '联系洗车工']],
    [4, 3, photos, photos, '服务结束', ['联系洗车工']],
    [4, 4, photos, photos, '服务结束', ['联系洗车工', '确定结束订单']],
  ])('status %s sub-state %s draws its banner and buttons', async (status, substate, front, after, banner, buttons) => {
    activeOrder({ order_status: status, order_substate: substate, wash_front: front, wash_after: after })
    const app = await mountPage(route)
    const page = app.pageWrapper()
    expect(page.find('.order-panel__banner').text()).toBe(banner)
    expect(page.findAll('.order-panel__actions button').map((button) => button.text())).toEqual(buttons)
    expect(page.findAll('.order-panel__thumb')).toHaveLength(front.length + after.length)
    expect(page.find('.home__place').exists()).toBe(false)
    expect(page.find('.home__hint').exists()).toBe(false)
  })

  it('links the photos to the photo page and calls the washer', async () => {
    activeOrder({ order_status: 4, order_substate: 2, wash_front: photos })
    const app = await mountPage(route)
    expect(app.pageWrapper().find('[data-test="photos-front"]').text()).toContain('洗车工上传洗车前照片')
    expect(app.pageWrapper().find('[data-test="photos-after"]').exists()).toBe(false)
    await tapText(app, '联系洗车工')
    expect(dial).toHaveBeenCalledWith('13800000002')
    await tapText(app, '点击查看 >')
    expect(app.currentRoute()).toBe('/pages/index/look_img')
    expect(app.stack.top?.query).toEqual({ id: '5' })
  })

  it('reloads every 3000 ms while shown, stops on hide and starts again on the next show', async () => {
    activeOrder({ order_status: 2 })
    const app = await mountPage(route)
    const loads = () => server.requestsTo('/api/order/getDetails').length
    expect(loads()).toBe(1)
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '5' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(loads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(loads()).toBe(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(loads()).toBe(3)

    await app.goTo('/pages/index/pay')
    await vi.advanceTimersByTimeAsync(9000)
    expect(loads()).toBe(3)

    // The washer took the order meanwhile.
    server.on('/api/order/getDetails', ok(washOrder({ order_status: 3 })))
    await app.stack.navigateBack(1)
    await app.flush()
    expect(loads()).toBe(4)
    expect(app.pageWrapper().find('.order-panel__banner').text()).toBe('洗车工已接单正在赶往目的地')
    await vi.advanceTimersByTimeAsync(3000)
    expect(loads()).toBe(5)
  })

  it('a live hint reloads at once; covering the screen closes the stream, the next show opens a new one', async () => {
    const sources = installFakeEventSource()
    let tickets = 0
    server.on('/api/live/ticket', () => ok({ ticket: `owner-ticket-${++tickets}` }))
    activeOrder({ order_status: 2 })
    const app = await mountPage(route)
    await app.flush()
    const loads = () => server.requestsTo('/api/order/getDetails').length
    expect(loads()).toBe(1)
    expect(server.last('/api/live/ticket')?.headers).toMatchObject({ token: 'owner-token' })
    expect(sources.open().map((source) => source.url)).toEqual(['/api/live/stream?ticket=owner-ticket-1'])

    // The washer took the order: the hint comes long before the next reload would.
    server.on('/api/order/getDetails', ok(washOrder({ order_status: 3 })))
    sources.open()[0]?.emit('order', 5)
    await app.flush()
    expect(loads()).toBe(2)
    expect(app.pageWrapper().find('.order-panel__banner').text()).toBe('洗车工已接单正在赶往目的地')
    // the 3 s reload runs on as before
    await vi.advanceTimersByTimeAsync(3000)
    expect(loads()).toBe(3)

    await app.goTo('/pages/index/pay')
    expect(sources.open()).toEqual([])
    await app.stack.navigateBack(1)
    await app.flush()
    expect(sources.open().map((source) => source.url)).toEqual(['/api/live/stream?ticket=owner-ticket-2'])
    await app.close()
    expect(sources.open()).toEqual([])
    vi.unstubAllGlobals()
  })

  it('shows the washer on the way beside the car, a stale position only as such, and nothing after arrival', async () => {
    const sources = installFakeEventSource()
    server.on('/api/live/ticket', ok({ ticket: 'owner-ticket' }))
    activeOrder({ order_status: 3 })
    const app = await mountPage(route)
    await app.flush()
    const line = () => app.pageWrapper().find('[data-test="approach"]')
    const drawn = () => app.pageWrapper().find('.map-stub').attributes('data-markers')
    expect(line().exists()).toBe(false)
    const coming = { stale: 0, reported_at: 1, lat: 22.55, long: 113.94, distance_m: 1249, minutes: 5 }
    server.on('/api/order/getDetails', ok(washOrder({ order_status: 3, approach: coming })))
    // a position arrived: the hint reloads the order at once
    sources.open()[0]?.emit('approach', 5)
    await app.flush()
    expect(line().text()).toMatch(/^预计约5分钟到达\s*距离约1\.2公里$/)
    expect(drawn()).toBe('place,washer')

    server.on('/api/order/getDetails', ok(washOrder({ order_status: 3, approach: { stale: 1, reported_at: 1 } })))
    await vi.advanceTimersByTimeAsync(3000)
    expect(line().text()).toBe('洗车工位置暂未更新')
    expect(drawn()).toBe('place')

    server.on('/api/order/getDetails', ok(washOrder({ order_status: 4, order_substate: 1 })))
    sources.open()[0]?.emit('order', 5)
    await app.flush()
    expect(line().exists()).toBe(false)
    expect(drawn()).toBe('place')
    await app.close()
    vi.unstubAllGlobals()
  })

  it('with the stream carrying reloads twice a minute, its open reloads at once, a drop brings back 3 s', async () => {
    const sources = installFakeEventSource()
    server.on('/api/live/ticket', ok({ ticket: 'owner-ticket' }))
    activeOrder({ order_status: 2 })
    const app = await mountPage(route)
    await app.flush()
    const loads = () => server.requestsTo('/api/order/getDetails').length
    expect(loads()).toBe(1)
    // the washer took the order while the stream was opening: its open reloads
    server.on('/api/order/getDetails', ok(washOrder({ order_status: 3 })))
    sources.open()[0]?.open()
    await app.flush()
    expect(loads()).toBe(2)
    expect(app.pageWrapper().find('.order-panel__banner').text()).toBe('洗车工已接单正在赶往目的地')
    const beating = setInterval(() => sources.open()[0]?.emit(liveHeartbeat.event), liveHeartbeat.everyMs)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(loads()).toBe(4)
    clearInterval(beating)
    sources.open()[0]?.fail()
    await vi.advanceTimersByTimeAsync(3000)
    expect(loads()).toBe(5)
    await app.close()
    vi.unstubAllGlobals()
  })

  it('without an active order opens no stream', async () => {
    const sources = installFakeEventSource()
    const app = await mountPage(route)
    await app.flush()
    expect(server.requestsTo('/api/live/ticket')).toEqual([])
    expect(sources.made).toEqual([])
    await app.close()
    vi.unstubAllGlobals()
  })

  it('an active order found only after the screen was covered starts no reloads', async () => {
    let answerSearch: (reply: FakeReply<'/api/order/usedOrder'>) => void = () => undefined
    server.on('/api/order/usedOrder', () => new Promise((resolve) => (answerSearch = resolve)))
    server.on('/api/order/getDetails', ok(washOrder({ order_status: 2 })))
    const app = await mountPage(route)
    await app.goTo('/pages/index/pay')
    answerSearch(ok(5))
    await app.flush()
    const loads = server.requestsTo('/api/order/getDetails').length
    await vi.advanceTimersByTimeAsync(9000)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(loads)
  })

  it('a non-1 code, 401 included, ends the tracking without signing out', async () => {
    activeOrder({ order_status: 2 })
    const app = await mountPage(route)
    server.on('/api/order/getDetails', { status: 401, body: { code: 401, msg: '请先登录', data: null } })
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.pageWrapper().find('.order-panel').exists()).toBe(false)
    expect(app.pageWrapper().text()).toContain('上门洗车')
    expect(app.currentRoute()).toBe(route)
    expect(localStorage.getItem('user')).not.toBeNull()
    const loads = server.requestsTo('/api/order/getDetails').length
    await vi.advanceTimersByTimeAsync(9000)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(loads)
  })

  it('keeps the face and the reloads when the server moves the order out of 2 to 4', async () => {
    activeOrder({ order_status: 3 })
    const app = await mountPage(route)
    server.on('/api/order/getDetails', ok(washOrder({ order_status: 6 })))
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.pageWrapper().find('.order-panel__banner').text()).toBe('洗车工已接单正在赶往目的地')
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(3)
  })

  it.each([
    [2, 0, '取消', { title: '提示', content: `您确定取消订单吗？？\n${cancelRules.beforeTake}` }, '7'],
    [3, 0, '退款', { title: '退款', content: `钱会在28小时内退回请注意查收？\n${cancelRules.beforeArrival}` }, '8'],
    [4, 4, '确定结束订单', { title: '提示', content: '结束您的订单' }, '5'],
  ])(
    'status %s, sub-state %s: "%s" asks, then ends the tracking with "操作成功"',
    async (status, substate, label, dialog, actionType) => {
      activeOrder({
        order_status: status,
        order_substate: substate,
        wash_front: photos,
        wash_after: substate === 4 ? photos : [],
      })
      const app = await mountPage(route)
      await tapText(app, label)
      expect(feedback.confirm).toHaveBeenCalledWith(dialog)
      expect(server.last('/api/order/orderStatus')?.fields).toEqual({ order_id: '5', type: actionType })
      expect(toasts()).toEqual(['操作成功'])
      expect(app.pageWrapper().find('.order-panel').exists()).toBe(false)
      const loads = server.requestsTo('/api/order/getDetails').length
      await vi.advanceTimersByTimeAsync(9000)
      expect(server.requestsTo('/api/order/getDetails')).toHaveLength(loads)
    },
  )

  describe('moving the visit time', () => {
    const visitRow = (app: AppHarness) => app.pageWrapper().find('[data-test="visit-time"]')
    async function pick(app: AppHarness, label: string, button: 'confirm' | 'cancel') {
      await tapText(app, label)
      await visitRow(app).find(`.pick-date-time .van-picker__${button}`).trigger('click')
      await app.flush()
    }

    it.each([
      [2, 0, '修改时间', '上门时间已修改'],
      [3, 1, '申请改期', '已发送改期申请，待洗车工确认'],
    ])(
      'status %s: "%s" sends the picked time, says what happened and reloads the order',
      async (status, replyState, label, message) => {
        activeOrder({ order_status: status, serve_time: '2099-06-01 10:30' })
        const app = await mountPage(route)
        expect(visitRow(app).text()).toContain('上门时间：2099-06-01 10:30')
        server.on(
          '/api/order/changeTime',
          ok({ serve_time: '2099-06-01 10:30', visit_request_state: replyState, visit_request_time: '' }),
        )
        const loads = server.requestsTo('/api/order/getDetails').length
        await pick(app, label, 'confirm')
        const sent = server.last('/api/order/changeTime')?.fields
        expect(sent?.order_id).toBe('5')
        expect(sent?.serve_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
        expect(toasts()).toEqual([message])
        expect(server.requestsTo('/api/order/getDetails').length).toBe(loads + 1)
      },
    )

    it('"取消" in the picker sends nothing', async () => {
      activeOrder({ order_status: 2 })
      const app = await mountPage(route)
      await pick(app, '修改时间', 'cancel')
      expect(server.requestsTo('/api/order/changeTime')).toHaveLength(0)
    })

    it.each([
      [3, 0, 1, '已申请改到 2099-06-02 15:00，待洗车工确认', false],
      [3, 0, 2, '洗车工已同意改期', true],
      [3, 0, 3, '洗车工未同意改到 2099-06-02 15:00，仍按原时间上门', true],
    ])('status %s/%s with the ask in state %s says "%s"', async (status, substate, state, note, canAsk) => {
      activeOrder({
        order_status: status,
        order_substate: substate,
        visit_request_state: state,
        visit_request_time: '2099-06-02 15:00',
      })
      const app = await mountPage(route)
      expect(visitRow(app).find('[data-test="visit-note"]').text()).toBe(note)
      expect(visitRow(app).text().includes('申请改期')).toBe(canAsk)
    })

    it('offers no move once the washer has arrived', async () => {
      activeOrder({ order_status: 4, order_substate: 1 })
      const app = await mountPage(route)
      expect(visitRow(app).exists()).toBe(false)
    })
  })

  it('warns before ending that an open question on the photos is withdrawn, and shows each question', async () => {
    const question = { flag_id: 3, pair: 4, label: '轮毂', reason: '没洗', createtime: 1 }
    activeOrder({
      order_status: 4,
      order_substate: 4,
      wash_front: photos,
      wash_after: photos,
      photo_flags: [
        { ...question, state: 'open', state_text: '客服处理中', answer: '' },
        {
          ...question,
          flag_id: 2,
          pair: 0,
          label: '车头',
          state: 'answered',
          state_text: '客服已答复',
          answer: '已返工',
        },
      ],
    })
    const app = await mountPage(route)
    const notes = app
      .pageWrapper()
      .findAll('.photo-flag-notes__line')
      .map((line) => line.text())
    expect(notes).toEqual(['照片疑问 · 车头客服答复：已返工', '照片疑问 · 轮毂客服处理中'])
    await tapText(app, '确定结束订单')
    expect(feedback.confirm).toHaveBeenCalledWith({
      title: '提示',
      content: expect.stringContaining('撤回疑问'),
    })
    expect(server.last('/api/order/orderStatus')?.fields).toEqual({ order_id: '5', type: '5' })
  })

  it('the page pulling its scroll back as the face changes does not ask for a vehicle', async () => {
    activeOrder({ order_status: 3, order_substate: 0 })
    const app = await mountPage(route)
    await scrollPage(app, 400)
    await tapText(app, '退款')
    // the booking face is shorter: the browser moves the offset up by itself
    await scrollPage(app, 120)
    expect(toasts()).toEqual(['操作成功'])
    await vi.advanceTimersByTimeAsync(2000)
    await scrollPage(app, 60)
    expect(toasts()).toEqual(['操作成功', '请选择车辆'])
  })

  it('a declined dialog or a refused action changes nothing', async () => {
    activeOrder({ order_status: 2 })
    const app = await mountPage(route)
    vi.mocked(feedback.confirm).mockResolvedValueOnce(false)
    await tapText(app, '取消')
    expect(server.requestsTo('/api/order/orderStatus')).toEqual([])
    server.on('/api/order/orderStatus', { code: 0, msg: '订单已被接单', data: null })
    await tapText(app, '取消')
    expect(toasts()).toEqual(['订单已被接单'])
    expect(app.pageWrapper().find('.order-panel__banner').text()).toBe('等待洗车工接单')
    const loads = server.requestsTo('/api/order/getDetails').length
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(loads + 1)
  })

  it('sizes the map 1000 ms after a load to what the panel and the tab bar leave', async () => {
    activeOrder({ order_status: 2 })
    const app = await mountPage(route)
    appGlobals.screenHeight = 800
    const page = app.pageWrapper()
    vi.spyOn(page.find('.home__map').element, 'getBoundingClientRect').mockReturnValue({ top: 200 } as DOMRect)
    vi.spyOn(page.find('.home__lower').element, 'getBoundingClientRect').mockReturnValue({ height: 300 } as DOMRect)
    const mapHeight = () => page.find('.map-stub').attributes('data-height')
    await vi.advanceTimersByTimeAsync(999)
    expect(mapHeight()).toBe('calc(var(--rpx) * 329)')
    await vi.advanceTimersByTimeAsync(1)
    expect(mapHeight()).toBe('250px')
  })
})
