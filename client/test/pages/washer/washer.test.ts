import type { HallOrder, WashOrder } from '@quorvel/contract'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { UploadGridItem } from '@/controls/upload-grid/use-upload-grid'
import { playSound } from '@/platform/audio'
import * as feedback from '@/platform/feedback'
import { getLocation } from '@/platform/location'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok, toasts } from '../../page-helpers'
import { installFakeEventSource } from '../../common/fake-event-source'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/audio', () => ({ playSound: vi.fn() }))
vi.mock('@/platform/location', async (original) => ({
  ...(await original<typeof import('@/platform/location')>()),
  getLocation: vi.fn(),
}))
vi.mock('@/controls/map-view/MapView.vue', () => ({
  default: defineComponent({ name: 'MapViewStub', setup: () => () => h('div', { class: 'map-stub' }) }),
}))
// The grid's own picking and posting are tested with the control; here it only reports.
vi.mock('@/controls/upload-grid/UploadGrid.vue', () => ({
  default: defineComponent({
    name: 'UploadGridStub',
    emits: ['uploaded'],
    setup: () => () => h('div', { class: 'grid-stub' }),
  }),
}))

const route = '/pages/washer/washer'

function entry(order_id: number, fields: Partial<HallOrder> = {}): Partial<HallOrder> {
  return {
    order_id,
    order_status: 2,
    order_substate: 0,
    user_name: '张三',
    user_mobile: '13800000009',
    serve_time: '2026-12-24 10:30',
    vehicle_address: '深圳市南山区',
    vehicle_lat: 22.5,
    vehicle_long: 113.9,
    vehicle_number: '粤B12345',
    type_name: '轿车',
    vehicle_color: '白色',
    serve_name: '标准洗车',
    price: '25.00',
    wash_front: [],
    wash_after: [],
    ...fields,
  }
}

const order = (fields: Partial<WashOrder>) => ({ ...entry(9), vehicle_type_name: '轿车', ...fields })

// Compiled before the first test, so a loaded machine spends that time outside the tests' limits.
beforeAll(async () => {
  await Promise.all([import('@/pages/washer/washer.vue'), import('@/pages/washer/tx.vue')])
}, 30_000)

let server: FakeServer
let hallPages: Record<string, Array<Partial<HallOrder>>>

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'washer-token' }))
  vi.mocked(getLocation).mockRejectedValue(new Error('no fix'))
  hallPages = {}
  server = installFakeServer({
    '/api/scrub/info': ok({
      username: '洗车工',
      mobile: '13800000002',
      work_status: 4,
      avatar: '',
      user: { money: '20.00', openid: '' },
    }),
    '/api/common/protocol': ok({ mobile: '4008008888', problem: { title: '', content: '' } }),
    '/api/scrub/orderHallList': (fields) => ok(hallPages[`${fields.type}/${fields.page}`] ?? []),
    '/api/scrub/orderNotice': ok({ status: 0, tips_ring: '' }),
    '/api/scrub/workStatus': ok(),
    '/api/scrub/orderStauts': ok(),
    '/api/scrub/orderTurn': ok(),
    '/api/order/getDetails': ok(null),
  })
})

afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

const hallAsks = () =>
  server.requestsTo('/api/scrub/orderHallList').map((r) => `${r.fields.type}/${r.fields.page}/${r.fields.city}`)
const cards = (app: AppHarness) => app.pageWrapper().findAll('[data-test="hall-card"]')
const pane = (app: AppHarness, name: string) => app.pageWrapper().find(`[data-test="pane-${name}"]`)

async function tapTab(app: AppHarness, index: number) {
  await app.pageWrapper().find(`[data-test="washer-tab-${index}"]`).trigger('click')
  await app.flush()
}

async function press(app: AppHarness, scope: string, step: string, index = 0) {
  await app.pageWrapper().findAll(`${scope} [data-test="step-${step}"]`)[index]?.trigger('click')
  await app.flush()
}

function report(app: AppHarness, urls: Array<string | undefined>, grid = 0) {
  const items: UploadGridItem[] = urls.map((url) => ({
    preview: 'blob:x',
    reply: url === undefined ? undefined : { url, fullurl: `http://x${url}` },
  }))
  app.pageWrapper().findAllComponents({ name: 'UploadGridStub' })[grid]?.vm.$emit('uploaded', items)
}

describe('order hall paging', () => {
  it('asks one more page on every show, with "北京市" until a fix names the city', async () => {
    hallPages['2/1'] = [entry(1)]
    const app = await mountPage(route)
    expect(hallAsks()).toEqual(['2/1/北京市'])
    await app.goTo('/pages/washer/tx')
    await app.pressBack()
    expect(hallAsks()).toEqual(['2/1/北京市', '2/2/北京市'])
    await tapTab(app, 1)
    expect(cards(app)).toHaveLength(1)
  })

  it('starts again from page 1 on a tab change and on the bottom tabs "抢单大厅" and "我的"', async () => {
    hallPages['2/1'] = [entry(1)]
    hallPages['3/1'] = [entry(2, { order_status: 3 })]
    const app = await mountPage(route)
    await tapTab(app, 1)
    await app.pageWrapper().findAll('.van-tab')[1]?.trigger('click')
    await app.flush()
    await tapTab(app, 2)
    expect(hallAsks()).toEqual(['2/1/北京市', '2/1/北京市', '3/1/北京市', '3/1/北京市'])
    await tapTab(app, 1)
    expect(cards(app).map((card) => card.text())).toEqual([expect.stringContaining('2026-12-24 10:30(预约时间)')])
    expect(pane(app, 'hall').findAll('[data-test="step-turn"]')).toHaveLength(1)
  })

  it('an empty tab says "暂无订单" once its page has come', async () => {
    const app = await mountPage(route)
    await tapTab(app, 1)
    expect(pane(app, 'hall').find('[data-test="empty-state"]').text()).toBe('暂无订单')
    hallPages['2/1'] = [entry(4)]
    await tapTab(app, 0)
    await tapTab(app, 1)
    expect(cards(app)).toHaveLength(1)
    expect(pane(app, 'hall').find('[data-test="empty-state"]').exists()).toBe(false)
  })

  it('with no order held, each show and "首页" ask the server and keep "目前没有订单"', async () => {
    const app = await mountPage(route)
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '', scrub_id: '' })
    await tapTab(app, 1)
    await tapTab(app, 0)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(2)
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('目前没有订单')
  })

  it('after a restart shows the order the washer holds and keeps its id for the next reload', async () => {
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3 })))
    const app = await mountPage(route)
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('待上门，请在规定时间内到达')
    expect(pane(app, 'home').find('[data-test="step-arrive"]').exists()).toBe(true)
    server.on('/api/order/getDetails', { status: 502, body: '<html>Bad gateway</html>' })
    await tapTab(app, 1)
    await tapTab(app, 0)
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '12', scrub_id: '' })
    // a failed reload keeps the card
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('待上门，请在规定时间内到达')
    expect(toasts()).toEqual(['服务繁忙，请稍后再试'])
  })
})

describe('taking an order', () => {
  it('opens the taken popup, shows the hall from page 1 and loads the current order with both ids', async () => {
    hallPages['2/1'] = [entry(9)]
    server.on('/api/scrub/orderTaking', ok({ order_id: 9, scrub_id: 77 }))
    server.on('/api/order/getDetails', ok(order({ order_status: 3 })))
    const app = await mountPage(route)
    await tapTab(app, 1)
    await press(app, '[data-test="pane-hall"]', 'take')
    expect(server.last('/api/scrub/orderTaking')?.fields).toEqual({ order_id: '9' })
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '9', scrub_id: '77' })
    expect(hallAsks().at(-1)).toBe('2/1/北京市')
    expect(app.wrapper.find('[data-test="taken-popup"]').text()).toContain('抢单成功')
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('待上门，请在规定时间内到达')
  })

  it('a take another washer won says so in the "抢单失败" popup and reloads the hall', async () => {
    hallPages['2/1'] = [entry(9)]
    server.on('/api/scrub/orderTaking', {
      code: 0,
      msg: '手慢了，订单已被其他洗车工抢走',
      refusal: 'order_taken_by_other',
      data: null,
    })
    const app = await mountPage(route)
    await tapTab(app, 1)
    const before = hallAsks().length
    await press(app, '[data-test="pane-hall"]', 'take')
    expect(app.wrapper.find('[data-test="gone-popup"]').text()).toContain('该订单已被分配其他工作人员')
    expect(hallAsks().length).toBe(before + 1)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(1) // the first show's
  })
})

describe("the washer's record", () => {
  it('"我的" loads it again, so the balance shows what an ended order paid', async () => {
    const app = await mountPage(route)
    expect(server.requestsTo('/api/scrub/info')).toHaveLength(1)
    server.on('/api/scrub/info', ok({ username: '洗车工', work_status: 1, user: { money: '34.00', openid: '' } }))
    await tapTab(app, 2)
    expect(server.requestsTo('/api/scrub/info')).toHaveLength(2)
    expect(pane(app, 'me').find('[data-test="balance"]').text()).toBe('￥34.00')
  })
})

describe('finishing', () => {
  it('"完成" says the job is done and the card waits for the owner', async () => {
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 4, order_substate: 3 })))
    const app = await mountPage(route)
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 4, order_substate: 4 })))
    await press(app, '[data-test="pane-home"]', 'finish')
    expect(server.last('/api/scrub/orderStauts')?.fields).toEqual({ order_id: '12', type: '4' })
    expect(toasts()).toEqual(['服务已完成，等待车主确认'])
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('服务已完成，等待车主确认')
  })
})

describe("the owner's refund", () => {
  it('reaches the washer through the live channel: the card reloads and says why', async () => {
    const sources = installFakeEventSource()
    server.on('/api/live/ticket', ok({ ticket: 'washer-ticket' }))
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3 })))
    const app = await mountPage(route)
    await vi.waitFor(() => expect(sources.open()).toHaveLength(1))
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 7 })))
    sources.open()[0]?.emit('order', 12)
    await app.flush()
    expect(toasts()).toEqual(['车主已申请退款，该订单已取消'])
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('用户取消订单')
    expect(pane(app, 'home').find('[data-test="step-arrive"]').exists()).toBe(false)
    await app.close()
    vi.unstubAllGlobals()
  })
})

describe('handing an order on', () => {
  it('asks first; a no sends nothing, a yes hands it on, says so and reloads the card', async () => {
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3 })))
    const app = await mountPage(route)
    vi.mocked(feedback.confirm).mockResolvedValueOnce(false)
    await press(app, '[data-test="pane-home"]', 'turn')
    expect(feedback.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '转单' }))
    expect(server.requestsTo('/api/scrub/orderTurn')).toEqual([])

    server.on('/api/order/getDetails', ok(null))
    await press(app, '[data-test="pane-home"]', 'turn')
    expect(server.last('/api/scrub/orderTurn')?.fields).toEqual({ order_id: '12' })
    expect(toasts()).toEqual(['转单成功，订单已回到抢单大厅'])
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('目前没有订单')
  })
})

describe('photo steps', () => {
  it('share one before-list across grids, need exactly six and empty it after the step', async () => {
    hallPages['4/1'] = [
      entry(31, { order_status: 4, order_substate: 1 }),
      entry(32, { order_status: 4, order_substate: 1 }),
    ]
    const app = await mountPage(route)
    await tapTab(app, 1)
    await app.pageWrapper().findAll('.van-tab')[2]?.trigger('click')
    await app.flush()
    const paths = ['/a', '/b', '/c', '/d', '/e', '/f']

    report(app, [...paths.slice(0, 5), undefined], 0)
    await press(app, '[data-test="pane-hall"]', 'front', 1)
    expect(toasts()).toEqual(['洗车前照片必须上传6张'])
    expect(server.requestsTo('/api/scrub/orderStauts')).toEqual([])

    // the first card's grid reported last; the second card's button sends that list with its own id
    report(app, paths, 0)
    await press(app, '[data-test="pane-hall"]', 'front', 1)
    expect(server.last('/api/scrub/orderStauts')?.fields).toEqual({
      order_id: '32',
      type: '2',
      wash_front: paths.join(','),
    })
    // the step reloads the current order (with empty ids: none taken here) and the tab from page 1
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '', scrub_id: '' })
    expect(hallAsks().at(-1)).toBe('4/1/北京市')

    await press(app, '[data-test="pane-hall"]', 'front', 0)
    expect(toasts()).toEqual(['洗车前照片必须上传6张', '洗车前照片必须上传6张'])
  })

  it('a refused step changes nothing: the photos stay for another try', async () => {
    hallPages['4/1'] = [entry(31, { order_status: 4, order_substate: 2 })]
    server.on('/api/scrub/orderStauts', { code: 0, msg: '照片无效，请重新上传', data: null })
    const app = await mountPage(route)
    await tapTab(app, 1)
    await app.pageWrapper().findAll('.van-tab')[2]?.trigger('click')
    await app.flush()
    const asked = hallAsks().length
    report(app, ['/1', '/2', '/3', '/4', '/5', '/6'], 0)
    await press(app, '[data-test="pane-hall"]', 'after')
    await press(app, '[data-test="pane-hall"]', 'after')
    expect(server.requestsTo('/api/scrub/orderStauts').map((r) => r.fields.wash_after)).toEqual([
      '/1,/2,/3,/4,/5,/6',
      '/1,/2,/3,/4,/5,/6',
    ])
    expect(hallAsks().length).toBe(asked)
    expect(cards(app)).toHaveLength(1)
  })
})

describe('working status and notice', () => {
  it('sends the chosen status at once and loads the record again', async () => {
    const app = await mountPage(route)
    await tapTab(app, 2)
    await app.pageWrapper().find('[data-test="status-badge"]').trigger('click')
    await app.flush()
    expect(pane(app, 'me').find('[data-test="status-badge"]').text()).toContain('休息中')
    const radios = app.wrapper.findAll('[data-test="status-popup"] .van-radio')
    expect(radios.map((radio) => radio.text())).toEqual(['接单中', '进行中', '休息中', '可接单'])
    server.on('/api/scrub/info', ok({ work_status: 1, user: { money: '20.00', openid: '' } }))
    await radios[3]?.trigger('click')
    await app.flush()
    expect(server.last('/api/scrub/workStatus')?.fields).toEqual({ work_status: '1' })
    expect(pane(app, 'me').find('[data-test="status-badge"]').text()).toContain('可接单')
  })

  it('checks for orders every 5000 ms while someone is signed in, and rings on status 1', async () => {
    vi.useFakeTimers()
    server.on('/api/scrub/orderNotice', ok({ status: 1, tips_ring: 'http://x/sounds/order-notice.wav' }))
    const app = await mountPage(route)
    await vi.advanceTimersByTimeAsync(4999)
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(1)
    expect(playSound).toHaveBeenCalledWith('http://x/sounds/order-notice.wav', '')

    localStorage.removeItem('user')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(1)
  })

  it('a live notice hint runs the check at once; the 5 s check goes on, and closing the page ends the stream', async () => {
    vi.useFakeTimers()
    const sources = installFakeEventSource()
    server.on('/api/live/ticket', ok({ ticket: 'washer-ticket' }))
    const app = await mountPage(route)
    await app.flush()
    expect(server.last('/api/live/ticket')?.headers).toMatchObject({ token: 'washer-token' })
    expect(sources.open().map((source) => source.url)).toEqual(['/api/live/stream?ticket=washer-ticket'])
    server.on('/api/scrub/orderNotice', ok({ status: 1, tips_ring: 'http://x/sounds/order-notice.wav' }))
    sources.open()[0]?.emit('notice', 12)
    await app.flush()
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(1)
    expect(playSound).toHaveBeenCalledTimes(1)
    // an order hint reloads the current order, and rings nothing
    sources.open()[0]?.emit('order', 12)
    await app.flush()
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(1)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(2)
    await app.close()
    expect(sources.open()).toEqual([])
    vi.unstubAllGlobals()
  })
})
