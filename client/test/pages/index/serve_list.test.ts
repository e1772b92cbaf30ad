/*
 * Tests the service list page against a fake server: paging by scroll, searching, and the sheet
 * where a service and a visit time are picked before payment. Each test mounts the page after a
 * user and a booking record are put in localStorage, and the list requests carry the type of that
 * record's car. The recorded requests show which pages were asked for, while the card names show
 * what the list kept. The sheet tests also freeze the date, so that the time the picker confirms
 * is predictable.
 */
import type { ServeItem, Vehicle } from '@quorvel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok, toasts } from '../../page-helpers'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

const route = '/pages/index/serve_list'

const car: Vehicle = {
  vehicle_id: 7,
  type_id: 2,
  type_name: 'SUV',
  vehicle_number: '粤B12345',
  vehicle_color: '白色',
  is_default: 1,
}
const booking = {
  myCar: car,
  user_name: '车主小王',
  user_mobile: '13800000001',
  vehicle_address: '广东省深圳市南山区科技园路',
  vehicle_long: 113.9365,
  vehicle_lat: 22.5431,
}

/**
 * Only the id, name and image depend on `id`, so a test can rebuild the expected record, as the
 * purchase test does with service(12).
 */
function service(id: number): ServeItem {
  return {
    serve_id: id,
    type_id: 2,
    type_name: 'SUV',
    serve_name: `服务${id}`,
    serve_image: `/s${id}.png`,
    part: '车身/轮毂',
    price: '39.00',
    reduction: '5.00',
    actual_price: '34.00',
    sale_volume: 12,
  }
}

/** Pages of two services each, the third page and later empty; a search for "无" finds nothing. */
function servicePages(fields: Record<string, string>) {
  if (fields.search === '无') return ok([])
  // Request fields are strings, hence the conversion. Page 1 gives services 11 and 12, page 2
  // gives 21 and 22, so a card's name tells which page it came from.
  const page = Number(fields.page)
  return ok(page > 2 ? [] : [service(page * 10 + 1), service(page * 10 + 2)])
}

let server: FakeServer

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
  // Must be stored before the page is mounted: its type_id 2 is what the first list request is
  // expected to send.
  localStorage.setItem('serve', JSON.stringify(booking))
  server = installFakeServer({
    '/api/serve/getList': servicePages,
    '/api/user/index': ok({ score: 120, nickname: '车主小王', mobile: '13800000001', position: 0 }),
  })
})

// Restoring real timers here undoes the fake date of the sheet tests, even when one of them fails
// midway.
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

const pagesAsked = () => server.requestsTo('/api/serve/getList').map((request) => request.fields)
const cardNames = (app: AppHarness) =>
  app
    .pageWrapper()
    .findAll('.serve-card__name')
    .map((name) => name.text())

/** Scrolls the list to its end (or `away` from it) as a finger would. */
async function scrollList(app: AppHarness, where: 'end' | 'away') {
  const area = app.pageWrapper().find('[data-test="serve-list"]')
  const element = area.element as HTMLElement
  // Fixed sizes make the position computable: 600 + 400 equals the full 1000 and is the end, while
  // 100 + 400 leaves 500 still to scroll.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 400 })
  element.scrollTop = where === 'end' ? 600 : 100
  await area.trigger('scroll')
  await app.flush()
}

async function search(app: AppHarness, text: string) {
  const input = app.pageWrapper().find('.van-search input')
  await input.setValue(text)
  // The text is set first because the key press only submits what the field already holds.
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await app.flush()
}

describe('service list', () => {
  it('loads the first page for the booked type and shows the type name on the bar and every card', async () => {
    const app = await mountPage(route)
    expect(pagesAsked()).toEqual([{ search: '', type_id: '2', page: '1' }])
    const page = app.pageWrapper()
    expect(page.find('.nav-bar__title').text()).toBe('上门洗车服务')
    expect(page.find('.nav-bar__right').text()).toBe('SUV')
    expect(page.find('.van-search input').attributes('placeholder')).toBe('请搜索服务')
    expect(cardNames(app)).toEqual(['服务11', '服务12'])
    const card = page.find('.serve-card').text()
    for (const part of ['SUV', '车身/轮毂', '39.00元/次', '积分可抵扣:￥5.00', '已售:12']) expect(card).toContain(part)
    expect(server.requestsTo('/api/user/index')).toHaveLength(1)
  })

  // Reaching the end counts only after having left it, hence the moves away in between. Pages 3
  // and 4 are empty, so four requests leave four cards, and an empty page does not stop later
  // requests.
  it('asks for the next page each time the end is reached, also after the last one', async () => {
    const app = await mountPage(route)
    await scrollList(app, 'end')
    expect(cardNames(app)).toEqual(['服务11', '服务12', '服务21', '服务22'])
    await scrollList(app, 'end') // still at the end: not reached again
    await scrollList(app, 'away')
    await scrollList(app, 'end')
    await scrollList(app, 'away')
    await scrollList(app, 'end')
    expect(pagesAsked().map((fields) => fields.page)).toEqual(['1', '2', '3', '4'])
    expect(cardNames(app)).toHaveLength(4)
  })

  // Page 2 is loaded first so that a page number carried over into the search would show. Results
  // replace the old cards: clearing the search leaves two, not the earlier four.
  it('a search starts again at page 1; nothing found shows the empty picture', async () => {
    const app = await mountPage(route)
    await scrollList(app, 'end')
    await search(app, '无')
    expect(pagesAsked().at(-1)).toEqual({ search: '无', type_id: '2', page: '1' })
    expect(cardNames(app)).toEqual([])
    expect(app.pageWrapper().find('.serve-card-list__empty img').exists()).toBe(true)
    await search(app, '')
    expect(pagesAsked().at(-1)).toEqual({ search: '', type_id: '2', page: '1' })
    expect(cardNames(app)).toEqual(['服务11', '服务12'])
  })

  it('a refused page leaves the list and asks for the same page next time', async () => {
    const app = await mountPage(route)
    // Replaced after mounting, so page 1 loads normally and only the request for page 2 is
    // refused. The page number must not advance on a refusal, which gives 1, 2, 2 instead of 1, 2,
    // 3.
    server.on('/api/serve/getList', { code: 0, msg: '服务繁忙', data: null })
    await scrollList(app, 'end')
    expect(toasts()).toEqual(['服务繁忙'])
    expect(cardNames(app)).toEqual(['服务11', '服务12'])
    server.on('/api/serve/getList', servicePages)
    await scrollList(app, 'away')
    await scrollList(app, 'end')
    expect(pagesAsked().map((fields) => fields.page)).toEqual(['1', '2', '2'])
    expect(cardNames(app)).toHaveLength(4)
  })
})

describe('service sheet and visit time', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so waits that depend on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Without an offset the string is read as local time, so the expected 10:00 holds in whatever
    // time zone the tests run.
    vi.setSystemTime(new Date('2026-12-24T09:10:00'))
  })

  async function openSheet(app: AppHarness, index = 0) {
    await app.pageWrapper().findAll('.serve-card')[index]?.trigger('click')
    await app.flush()
    return app.pageWrapper().find('.serve-sheet')
  }

  // Looks the field up anew on each call, so assertions read the sheet as currently rendered.
  const timeField = (app: AppHarness) => app.pageWrapper().find('.serve-sheet__time')

  // Opens the picker and presses a button without turning the wheels, so 'confirm' accepts the
  // preselected time, 10:00 when the clock stands at 09:10.
  async function pickTime(app: AppHarness, button: 'confirm' | 'cancel') {
    await timeField(app).trigger('click')
    await app.flush()
    await app.pageWrapper().find(`.pick-date-time .van-picker__${button}`).trigger('click')
    await app.flush()
  }

  it('shows the picked service with the booked type, points and sales', async () => {
    const app = await mountPage(route)
    const sheet = await openSheet(app, 1)
    const text = sheet.text()
    for (const part of [
      '服务12',
      '车身/轮毂',
      '39.00元/次',
      '服务车型',
      'SUV',
      '选择上门时间',
      '请选择',
      '目前积分：120',
      '可抵现金额：5.00',
      '已售：12',
    ]) {
      expect(text).toContain(part)
    }
  })

  it('"立即购买" without a time asks for one and the sheet stays open', async () => {
    const app = await mountPage(route)
    await openSheet(app)
    await app.pageWrapper().find('.serve-sheet__buy').trigger('click')
    await app.flush()
    expect(toasts()).toEqual(['请选择上门时间'])
    expect(app.currentRoute()).toBe(route)
    expect(app.pageWrapper().find('.serve-sheet').isVisible()).toBe(true)
  })

  // The time belongs to the page and not to a service: chosen for the first card, it is still
  // there when the second card's sheet opens, until the picker is cancelled.
  it('"取消" in the picker clears a chosen time; the time stays when another service is opened', async () => {
    const app = await mountPage(route)
    await openSheet(app)
    await pickTime(app, 'confirm')
    expect(timeField(app).text()).toBe('2026-12-24 10:00')
    await app.pageWrapper().find('.serve-sheet').trigger('click') // inside: stays open
    await app.wrapper.find('.van-overlay').trigger('click')
    await app.flush()
    expect(app.pageWrapper().find('.serve-sheet').isVisible()).toBe(false)
    await openSheet(app, 1)
    expect(timeField(app).text()).toBe('2026-12-24 10:00')
    await pickTime(app, 'cancel')
    expect(timeField(app).text()).toBe('请选择')
  })

  it('"立即购买" completes the booking record and opens the payment screen', async () => {
    const app = await mountPage(route)
    await openSheet(app, 1)
    await pickTime(app, 'confirm')
    await app.pageWrapper().find('.serve-sheet__buy').trigger('click')
    await app.flush()
    // The earlier booking fields must survive; the purchase only adds the whole service, here 12
    // from the second card, and the time.
    expect(JSON.parse(localStorage.getItem('serve') ?? 'null')).toEqual({
      ...booking,
      serve: service(12),
      serveTime: '2026-12-24 10:00',
    })
    expect(app.stackRoutes()).toEqual([route, '/pages/index/pay'])
    // The list page stays on the stack beneath the payment screen, so going back shows the same
    // page, whose sheet must have been closed by the purchase.
    await app.stack.navigateBack(1)
    await app.flush()
    expect(app.pageWrapper().find('.serve-sheet').isVisible()).toBe(false)
  })
})
