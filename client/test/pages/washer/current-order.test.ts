/*
 * Mounts the washer page against a fake server and checks the requests it sends, the toasts it
 * shows and the card on the home pane. A test sets a reply with server.on, mounts or acts, then
 * often swaps the reply, so that what shows afterwards can be traced to a reload. The fake server
 * is installed anew before each test and uninstalled after it. Tests about timing switch to fake
 * timers before mounting, so that the page's own timers are created on the fake clock.
 */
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
// vitest hoists vi.mock calls above the imports, so a factory cannot lean on names imported at the
// top of the file; it imports its helper itself when it runs.
vi.mock('@/controls/upload-grid/UploadGrid.vue', async () => (await import('./workspace-fixture')).uploadGridStub())
// This factory also takes vitest's loader for the real module and hands it on to the fixture.
vi.mock('@/platform/location', async (original) => (await import('./workspace-fixture')).locationMock(original))
vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

// Loads the page once with a limit of 30 s, so that the slow first import does not count against
// the time limit of the first test.
beforeAll(async () => {
  await import('@/pages/washer/washer.vue')
}, 30_000)

let server: FakeServer

beforeEach(() => {
  ;({ server } = installWorkspaceServer())
  // By default the phone finds no position. The tests about the position set their own answer
  // after this hook has run.
  vi.mocked(getLocation).mockRejectedValue(new Error('no fix'))
})

afterEach(() => {
  server.uninstall()
  // Done here and not at the end of a test, so that a failed assertion cannot leave the fake clock
  // running for the next one.
  vi.useRealTimers()
})

describe('the held order', () => {
  it('with no order held, each show and "首页" ask the server and keep "目前没有订单"', async () => {
    const app = await mountPage(route)
    // With no order known the ids are still sent, as empty strings.
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '', scrub_id: '' })
    await tapTab(app, 1)
    await tapTab(app, 0)
    // Two in total: the mount made the first, so the two taps together add just one.
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(2)
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('目前没有订单')
  })

  it('after a restart shows the order the washer holds and keeps its id for the next reload', async () => {
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3 })))
    const app = await mountPage(route)
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('待上门，请在规定时间内到达')
    expect(pane(app, 'home').find('[data-test="step-arrive"]').exists()).toBe(true)
    // Set after the mount, so that only the reload meets it. The body is HTML, not the JSON shape
    // the other replies have.
    server.on('/api/order/getDetails', { status: 502, body: '<html>Bad gateway</html>' })
    await tapTab(app, 1)
    await tapTab(app, 0)
    // The 12 comes from the first reply; form fields arrive at the fake server as strings.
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
    // The balance changes on the server only after the mount, so 34.00 on the pane can come from
    // the second load alone.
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
    // The reply moves to sub-state 4 before the press, so that a load set off by the press already
    // finds the finished state.
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 4, order_substate: 4 })))
    await press(app, '[data-test="pane-home"]', 'finish')
    // Finishing is step type 4. The key is made by the page, so the test can ask only for a
    // string.
    expect(server.last('/api/scrub/orderStauts')?.fields).toEqual({
      order_id: '12',
      type: '4',
      step_key: expect.any(String),
    })
    expect(toasts()).toEqual(['服务已完成，等待车主确认'])
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('服务已完成，等待车主确认')
  })
})

describe("the owner's refund", () => {
  it('reaches the washer through the live channel: the card reloads and says why', async () => {
    // Has to be in place before the mount, since the page opens its live channel by itself once it
    // runs.
    const sources = installFakeEventSource()
    server.on('/api/live/ticket', ok({ ticket: 'washer-ticket' }))
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3 })))
    const app = await mountPage(route)
    // The channel opens some time after the mount, so the test polls until one source is open;
    // emitting earlier would reach nobody.
    await vi.waitFor(() => expect(sources.open()).toHaveLength(1))
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 7 })))
    // The event carries only the order's id. The new status 7 is in the reply set just before, so
    // the banner below shows that the card was fetched again.
    sources.open()[0]?.emit('order', 12)
    await app.flush()
    expect(toasts()).toEqual(['车主已申请退款，该订单已取消'])
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('用户取消订单')
    expect(pane(app, 'home').find('[data-test="step-arrive"]').exists()).toBe(false)
    // The app is closed while the fake source is still in place; only then are the real globals
    // put back.
    await app.close()
    vi.unstubAllGlobals()
  })
})

describe('handing an order on', () => {
  it('asks first; a no sends nothing, a yes hands it on, says so and reloads the card', async () => {
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3 })))
    const app = await mountPage(route)
    // Holds for one question only. The second press gets the mock's usual answer, which has to be
    // a yes for the hand-over further down to be sent.
    vi.mocked(feedback.confirm).mockResolvedValueOnce(false)
    await press(app, '[data-test="pane-home"]', 'turn')
    expect(feedback.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '转单' }))
    expect(server.requestsTo('/api/scrub/orderTurn')).toEqual([])

    // A null order is how the server says that the washer holds none; it must be set before the
    // second press, because the reload follows at once.
    server.on('/api/order/getDetails', ok(null))
    await press(app, '[data-test="pane-home"]', 'turn')
    expect(server.last('/api/scrub/orderTurn')?.fields).toEqual({ order_id: '12' })
    expect(toasts()).toEqual(['转单成功，订单已回到抢单大厅'])
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('目前没有订单')
  })
})

describe("the owner's ask to move the visit time", () => {
  // An order with an open ask to move the visit. The given fields are spread last, so a test can
  // override any default; request state 1 shows the ask, while 2, 3 and 4 in the tests below make
  // it go away.
  const asked = (fields = {}) =>
    order({
      order_id: 12,
      order_status: 3,
      serve_time: '2099-06-01 10:30',
      visit_request_state: 1,
      visit_request_time: '2099-06-02 15:00',
      ...fields,
    })
  // Looks the card up afresh on each call, so that exists() speaks of the current rendering and
  // not of an element found earlier.
  const askCard = (app: Awaited<ReturnType<typeof mountPage>>) => pane(app, 'home').find('[data-test="visit-request"]')

  it.each([
    ['visit-accept', '1', '已同意改期，请按新时间上门'],
    ['visit-decline', '2', '已拒绝改期，仍按原时间上门'],
  ])('"%s" sends the answer, says it and reloads the card and the hall', async (button, type, message) => {
    server.on('/api/order/getDetails', ok(asked()))
    server.on('/api/scrub/answerVisitTime', ok())
    const app = await mountPage(route)
    expect(askCard(app).text()).toContain('2099-06-01 10:30')
    expect(askCard(app).text()).toContain('2099-06-02 15:00')
    // Counted after the mount, so that the differences below measure what the answer alone sets
    // off.
    const [cardLoads, hallLoads] = [
      server.requestsTo('/api/order/getDetails').length,
      server.requestsTo('/api/scrub/orderHallList').length,
    ]
    // The state after the answer is the answer's type plus one: accepting sends 1 and gives 2,
    // declining sends 2 and gives 3. Both close the ask.
    server.on('/api/order/getDetails', ok(asked({ visit_request_state: Number(type) + 1 })))
    await askCard(app).find(`[data-test="${button}"]`).trigger('click')
    await app.flush()
    expect(server.last('/api/scrub/answerVisitTime')?.fields).toEqual({ order_id: '12', type })
    expect(toasts()).toContain(message)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(cardLoads + 1)
    // Asks only that the hall loaded again, without fixing how many requests that takes; the card,
    // by contrast, must load exactly once more.
    expect(server.requestsTo('/api/scrub/orderHallList').length).toBeGreaterThan(hallLoads)
    expect(askCard(app).exists()).toBe(false)
  })

  it('a refused answer (the ask closed meanwhile) reloads the card too', async () => {
    server.on('/api/order/getDetails', ok(asked()))
    // Code 0 is a refusal, and its msg is what the washer gets to read.
    server.on('/api/scrub/answerVisitTime', { code: 0, msg: '该改期申请已处理或已失效', data: null })
    const app = await mountPage(route)
    // The order has moved on and the ask is closed, but the card learns this only by loading
    // again. Without a reload after the refusal, the buttons would stay.
    server.on('/api/order/getDetails', ok(asked({ order_status: 4, visit_request_state: 4 })))
    await askCard(app).find('[data-test="visit-accept"]').trigger('click')
    await app.flush()
    expect(toasts()).toEqual(['该改期申请已处理或已失效'])
    expect(askCard(app).exists()).toBe(false)
  })

  it('the notice check brings an ask onto the card without the live channel, and tells the washer once', async () => {
    vi.useFakeTimers()
    server.on('/api/order/getDetails', ok(order({ order_id: 12, order_status: 3 })))
    const app = await mountPage(route)
    expect(askCard(app).exists()).toBe(false)
    // The notice names only the order with the ask. The times and the request state have to come
    // from the order's details, so that reply is changed as well.
    server.on('/api/scrub/orderNotice', ok({ status: 0, tips_ring: '', visit_request_order_id: 12 }))
    server.on('/api/order/getDetails', ok(asked()))
    const loads = server.requestsTo('/api/order/getDetails').length
    // Five seconds are enough for one notice check, and the exact count below shows that it causes
    // a single reload.
    await vi.advanceTimersByTimeAsync(5000)
    await app.flush()
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(loads + 1)
    expect(askCard(app).exists()).toBe(true)
    expect(toasts()).toEqual(['车主申请修改上门时间，请确认'])
    // once shown, the next checks leave the card alone
    await vi.advanceTimersByTimeAsync(10_000)
    await app.flush()
    // The notice still names order 12 during these checks, so the unchanged count shows that an
    // ask already on the card is not fetched or announced again.
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(loads + 1)
    expect(toasts()).toEqual(['车主申请修改上门时间，请确认'])
  })
})

describe('the position on the way to the car', () => {
  const fix = { latitude: 22.55, longitude: 113.94 }
  const reports = () => server.requestsTo('/api/scrub/approach').map((request) => request.fields)
  // What a report carries for this fix: coordinates as strings, with the longitude under "long".
  // The tests give no order_id, so the 9 is the fixture's own.
  const sent = { order_id: '9', lat: '22.55', long: '113.94' }
  // The test document has no real background, so its state is replaced by a getter. It is
  // configurable because a later call defines it again, and the event is sent by hand because
  // changing the property fires none.
  const setVisible = (visible: boolean) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // Puts the document back in front for the next test, even when a test fails while it is hidden.
  afterEach(() => setVisible(true))

  it('goes at once and every 15 s while the app is in front, and stops at the arrival', async () => {
    vi.useFakeTimers()
    vi.mocked(getLocation).mockResolvedValue(fix)
    server.on('/api/scrub/approach', ok())
    server.on('/api/order/getDetails', ok(order({ order_status: 3, order_substate: 0 })))
    const app = await mountPage(route)
    await app.flush()
    // The clock has not been moved yet, so this first report does not wait for the interval.
    expect(reports()).toEqual([sent])
    await vi.advanceTimersByTimeAsync(15_000)
    expect(reports()).toHaveLength(2)
    // in the background nothing goes; back in front, one at once
    setVisible(false)
    // Three intervals of 15 s pass while hidden, and the count stays at 2.
    await vi.advanceTimersByTimeAsync(45_000)
    expect(reports()).toHaveLength(2)
    setVisible(true)
    await app.flush()
    // One at the start, one after 15 s and one on the return to the front.
    expect(reports()).toHaveLength(3)

    server.on('/api/order/getDetails', ok(order({ order_status: 4, order_substate: 1 })))
    await press(app, '[data-test="pane-home"]', 'arrive')
    // Three more intervals after the arrival. The app is visible here, so it is the order's new
    // state that keeps the count at 3.
    await vi.advanceTimersByTimeAsync(45_000)
    expect(reports()).toHaveLength(3)
    await app.close()
  })

  it('sends nothing for a fix that comes after the way has ended', async () => {
    // Will hold the resolve function of the pending position, so that the test decides when the
    // phone finishes locating.
    let located: (position: typeof fix) => void = () => undefined
    // Calls that ask for geocoding fail at once; only the plain call hangs. The two have to be
    // told apart, or located could end up belonging to the wrong request.
    vi.mocked(getLocation).mockImplementation((options) =>
      options.geocode ? Promise.reject(new Error('no fix')) : new Promise((resolve) => (located = resolve)),
    )
    server.on('/api/order/getDetails', ok(order({ order_status: 3, order_substate: 0 })))
    const app = await mountPage(route)
    await app.flush()
    // handed on while the phone was still locating
    server.on('/api/order/getDetails', ok(null))
    await press(app, '[data-test="pane-home"]', 'turn')
    // The fix arrives when the order is already gone, so the page has to check again after the
    // wait and not just before it.
    located(fix)
    await app.flush()
    expect(reports()).toEqual([])
    await app.close()
  })
})
