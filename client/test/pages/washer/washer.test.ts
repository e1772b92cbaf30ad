/*
 * Drives the washer workspace page through its tabs and checks its requests, popups and sounds:
 * hall paging, taking an order, photo steps, working status and order notices. Hall answers come
 * from `hallPages`, keyed "type/page", which a test fills before the page asks; `hallAsks` reads
 * the requests back as "type/page/city". The fixture's helpers tap and then flush, so a check
 * after them sees the settled page. The notice tests run on fake timers, because the pace of the
 * checks is what they measure.
 */
import { liveHeartbeat, type HallOrder } from '@quorvel/contract'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { playSound } from '@/platform/audio'
import { getLocation } from '@/platform/location'
import { type FakeServer } from '../../fake-server'
import { mountPage } from '../../harness'
import { ok, toasts } from '../../page-helpers'
import { installFakeEventSource } from '../../common/fake-event-source'
import { cards, entry, installWorkspaceServer, order, pane, press, report, route, tapTab } from './workspace-fixture'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/audio', () => ({ playSound: vi.fn() }))
// `getLocation` alone is replaced; the rest of the location module stays real. This factory and
// the next two load the fixture dynamically, because mocks are set up before the file's own
// imports are ready.
vi.mock('@/platform/location', async (original) => (await import('./workspace-fixture')).locationMock(original))
vi.mock('@/controls/map-view/MapView.vue', async () => (await import('./workspace-fixture')).mapViewStub())
vi.mock('@/controls/upload-grid/UploadGrid.vue', async () => (await import('./workspace-fixture')).uploadGridStub())

// Compiled before the first test, so a loaded machine spends that time outside the tests' limits.
beforeAll(async () => {
  await Promise.all([import('@/pages/washer/washer.vue'), import('@/pages/washer/tx.vue')])
}, 30_000)

let server: FakeServer
let hallPages: Record<string, Array<Partial<HallOrder>>>

beforeEach(() => {
  ;({ server, hallPages } = installWorkspaceServer())
  // With no position the page stays on its default city, which is why the expected requests all
  // end in 北京市.
  vi.mocked(getLocation).mockRejectedValue(new Error('no fix'))
})

afterEach(() => {
  server.uninstall()
  // The notice tests switch to fake timers. Without this, a later test would wait on a clock that
  // nobody moves.
  vi.useRealTimers()
})

/**
 * Gives one string per hall request, in the order sent: type 2, page 1 becomes `2/1/北京市`.
 * Comparing the whole list also catches a request too many.
 */
const hallAsks = () =>
  server.requestsTo('/api/scrub/orderHallList').map((r) => `${r.fields.type}/${r.fields.page}/${r.fields.city}`)

describe('order hall paging', () => {
  it('asks one more page on every show, with "北京市" until a fix names the city', async () => {
    hallPages['2/1'] = [entry(1)]
    const app = await mountPage(route)
    expect(hallAsks()).toEqual(['2/1/北京市'])
    // Covering the page and coming back counts as a new show, and a show asks for the next page
    // instead of starting over: 2/1, then 2/2.
    await app.goTo('/pages/washer/tx')
    await app.pressBack()
    expect(hallAsks()).toEqual(['2/1/北京市', '2/2/北京市'])
    await tapTab(app, 1)
    // Page 2 has no key in `hallPages`, so it comes back empty, and the card from page 1 must
    // survive that.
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
    // In order: the mount, the bottom tab 抢单大厅, the second status tab (type 3), and the bottom tab
    // 我的, which reloads the status tab still chosen. Each one asks for page 1.
    expect(hallAsks()).toEqual(['2/1/北京市', '2/1/北京市', '3/1/北京市', '3/1/北京市'])
    await tapTab(app, 1)
    // Page 3/1 has been fetched three times by now, yet one card is left: page 1 replaces the
    // list, and adding to it would show the same order again.
    expect(cards(app).map((card) => card.text())).toEqual([expect.stringContaining('2026-12-24 10:30(预约时间)')])
    expect(pane(app, 'hall').findAll('[data-test="step-turn"]')).toHaveLength(1)
  })

  it('an empty tab says "暂无订单" once its page has come', async () => {
    const app = await mountPage(route)
    await tapTab(app, 1)
    expect(pane(app, 'hall').find('[data-test="empty-state"]').text()).toBe('暂无订单')
    // `hallPages` is the very object the fake server reads, so a change made after mounting
    // reaches the next request. Leaving the tab and coming back triggers that request.
    hallPages['2/1'] = [entry(4)]
    await tapTab(app, 0)
    await tapTab(app, 1)
    expect(cards(app)).toHaveLength(1)
    expect(pane(app, 'hall').find('[data-test="empty-state"]').exists()).toBe(false)
  })
})

describe('taking an order', () => {
  it('opens the taken popup, shows the hall from page 1 and loads the current order with both ids', async () => {
    hallPages['2/1'] = [entry(9)]
    // 77 appears nowhere but in this reply, so finding it in the details request shows that the
    // page carried it over from the take.
    server.on('/api/scrub/orderTaking', ok({ order_id: 9, scrub_id: 77 }))
    server.on('/api/order/getDetails', ok(order({ order_status: 3 })))
    const app = await mountPage(route)
    await tapTab(app, 1)
    await press(app, '[data-test="pane-hall"]', 'take')
    expect(server.last('/api/scrub/orderTaking')?.fields).toEqual({ order_id: '9' })
    // Fields reach the server as text, so the numbers 9 and 77 are compared as strings.
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '9', scrub_id: '77' })
    expect(hallAsks().at(-1)).toBe('2/1/北京市')
    expect(app.wrapper.find('[data-test="taken-popup"]').text()).toContain('抢单成功')
    expect(pane(app, 'home').find('[data-test="order-banner"]').text()).toBe('待上门，请在规定时间内到达')
  })

  it('a take another washer won says so in the "抢单失败" popup and reloads the hall', async () => {
    hallPages['2/1'] = [entry(9)]
    // Code 0 marks the refusal and `refusal` tells its kind. The popup is expected to show a
    // wording of its own, not the `msg` given here.
    server.on('/api/scrub/orderTaking', {
      code: 0,
      msg: '手慢了，订单已被其他洗车工抢走',
      refusal: 'order_taken_by_other',
      data: null,
    })
    const app = await mountPage(route)
    await tapTab(app, 1)
    // Mounting and opening the tab have already asked for the hall, so the reload is measured as
    // one request more than this count.
    const before = hallAsks().length
    await press(app, '[data-test="pane-hall"]', 'take')
    expect(app.wrapper.find('[data-test="gone-popup"]').text()).toContain('该订单已被分配其他工作人员')
    expect(hallAsks().length).toBe(before + 1)
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(1) // the first show's
  })
})

describe('photo steps', () => {
  it('share one before-list across grids, need exactly six and empty it after the step', async () => {
    // Both orders have the same status and substate, so both cards offer the same photo step, and
    // the test can pair one card's grid with the other card's button.
    hallPages['4/1'] = [
      entry(31, { order_status: 4, order_substate: 1 }),
      entry(32, { order_status: 4, order_substate: 1 }),
    ]
    const app = await mountPage(route)
    await tapTab(app, 1)
    await app.pageWrapper().findAll('.van-tab')[2]?.trigger('click')
    await app.flush()
    const paths = ['/a', '/b', '/c', '/d', '/e', '/f']

    // Six items, but the last has no reply from the upload. Five uploaded photos are short of six,
    // so the step is refused on the page and no request leaves.
    report(app, [...paths.slice(0, 5), undefined], 0)
    await press(app, '[data-test="pane-hall"]', 'front', 1)
    expect(toasts()).toEqual(['洗车前照片必须上传6张'])
    expect(server.requestsTo('/api/scrub/orderStauts')).toEqual([])

    // the first card's grid reported last; the second card's button sends that list with its own id
    report(app, paths, 0)
    await press(app, '[data-test="pane-hall"]', 'front', 1)
    // The order id comes from the pressed card (32), the photos from the list that the first
    // card's grid filled. `step_key` has no fixed value here; it just has to be a string.
    expect(server.last('/api/scrub/orderStauts')?.fields).toEqual({
      order_id: '32',
      type: '2',
      wash_front: paths.join(','),
      step_key: expect.any(String),
    })
    // the step reloads the current order (with empty ids: none taken here) and the tab from page 1
    expect(server.last('/api/order/getDetails')?.fields).toEqual({ order_id: '', scrub_id: '' })
    expect(hallAsks().at(-1)).toBe('4/1/北京市')

    // No grid has reported since the step went through, so the list is empty and the same refusal
    // appears again, this time from the first card.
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
    // Pressed twice with a single report before it. The second request can carry the six paths
    // only if the refusal left the list as it was.
    await press(app, '[data-test="pane-hall"]', 'after')
    await press(app, '[data-test="pane-hall"]', 'after')
    expect(server.requestsTo('/api/scrub/orderStauts').map((r) => r.fields.wash_after)).toEqual([
      '/1,/2,/3,/4,/5,/6',
      '/1,/2,/3,/4,/5,/6',
    ])
    // A refused step must not reload the hall either, so the count stays where it was before the
    // presses.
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
    // The order of the choices is not the order of their numbers: the record's status 4 shows as
    // 休息中, third in the list, and 可接单 in the last place is sent as 1.
    expect(radios.map((radio) => radio.text())).toEqual(['接单中', '进行中', '休息中', '可接单'])
    // Set before the tap, because the page loads the record again right after sending. The badge
    // then follows this new answer.
    server.on('/api/scrub/info', ok({ work_status: 1, user: { money: '20.00', openid: '' } }))
    await radios[3]?.trigger('click')
    await app.flush()
    expect(server.last('/api/scrub/workStatus')?.fields).toEqual({ work_status: '1' })
    expect(pane(app, 'me').find('[data-test="status-badge"]').text()).toContain('可接单')
  })

  it('checks for orders every 5000 ms while someone is signed in, and rings on status 1', async () => {
    // The clock has to be fake before the page is mounted, or the page's timer would run on real
    // time.
    vi.useFakeTimers()
    server.on('/api/scrub/orderNotice', ok({ status: 1, tips_ring: 'http://x/sounds/order-notice.wav' }))
    const app = await mountPage(route)
    // The two steps pin the limit from both sides: nothing at 4999 ms, one check at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(1)
    expect(playSound).toHaveBeenCalledWith('http://x/sounds/order-notice.wav', '')

    // With the user gone from storage, 15 seconds pass with no further check, where a signed-in
    // washer would have had three.
    localStorage.removeItem('user')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(1)
  })

  it('a live notice hint runs the check at once; the 5 s check goes on, and closing the page ends the stream', async () => {
    vi.useFakeTimers()
    // Must come before the mount, since the page opens its stream on its own while starting.
    const sources = installFakeEventSource()
    server.on('/api/live/ticket', ok({ ticket: 'washer-ticket' }))
    const app = await mountPage(route)
    await app.flush()
    expect(server.last('/api/live/ticket')?.headers).toMatchObject({ token: 'washer-token' })
    expect(sources.open().map((source) => source.url)).toEqual(['/api/live/stream?ticket=washer-ticket'])
    // From here on a check finds an order and rings. The clock has not moved yet, so the check
    // counted next can come only from the hint.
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
    // open, the stream checks and reloads at once, and the check slows to every 30 s
    sources.open()[0]?.open()
    await app.flush()
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(3)
    // Three loads of the current order: the first show, the order hint, and the opening of the
    // stream.
    expect(server.requestsTo('/api/order/getDetails')).toHaveLength(3)
    // 25 s and 5 s make the 30 s of the slow pace and bring one check, from 3 to 4. At the 5 s
    // pace there would have been six.
    await vi.advanceTimersByTimeAsync(25_000)
    sources.open()[0]?.emit(liveHeartbeat.event)
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(4)
    // dropped, it is back at 5 s
    sources.open()[0]?.fail()
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.requestsTo('/api/scrub/orderNotice')).toHaveLength(5)
    await app.close()
    // Closing the page has to close its stream as well; no source may remain open.
    expect(sources.open()).toEqual([])
    vi.unstubAllGlobals()
  })
})
