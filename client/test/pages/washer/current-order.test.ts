import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { getLocation } from '@/platform/location'
import { type FakeServer } from '../../fake-server'
import { mountPage } from '../../harness'
import { ok, toasts } from '../../page-helpers'
import { installFakeEventSource } from '../../common/fake-event-source'
import { installWorkspaceServer, order, pane, press, route, tapTab } from './workspace-fixture'

// The workspace's current order: found again after a restart, and what the washer is told as it moves.

// the page's stand-ins, as in washer.test.ts (vitest wants each file's mocks in that file)
vi.mock('@/controls/map-view/MapView.vue', async () => (await import('./workspace-fixture')).mapViewStub())
vi.mock('@/controls/upload-grid/UploadGrid.vue', async () => (await import('./workspace-fixture')).uploadGridStub())
vi.mock('@/platform/location', async (original) => (await import('./workspace-fixture')).locationMock(original))
vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

beforeAll(async () => {
  await import('@/pages/washer/washer.vue')
}, 30_000)

let server: FakeServer

beforeEach(() => {
  ;({ server } = installWorkspaceServer())
  vi.mocked(getLocation).mockRejectedValue(new Error('no fix'))
})

afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

describe('the held order', () => {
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
