/*
 * Exercises the profile tab: what it requests when shown, where its entries lead, and how the
 * customer service dialog dials. The profile page runs for real against a fake server, while the
 * pages it opens are placeholders, so recorded requests come from the profile tab itself.
 * Navigation is judged by the route stack and the top page's query, dialling by the mocked
 * openScheme. Requests have an order: the profile comes first, and the service number follows only
 * if the profile succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import defaultAvatar from '@/assets/profile/default-avatar.svg'
import * as browser from '@/platform/browser'
import { storage } from '@/platform/storage'
import { installFakeServer, unchecked, type FakeReply, type FakeServer } from '../../fake-server'
import { openApp, type AppHarness } from '../../harness'
import { ok, routesOf } from '../../page-helpers'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
// Replaces the browser module so that openScheme records the tel: address and nothing is really
// dialled.
vi.mock('@/platform/browser', async () => (await import('../../common/platform-mocks')).createBrowserMock())

// Only the profile tab is real: every page it opens is a stand-in, which asks nothing.
const profileRoutes = routesOf({ '../pages/my/my.vue': () => import('@/pages/my/my.vue') })

const route = '/pages/my/my'
const profile = {
  mobile: '13800000001',
  nickname: '小周',
  avatar: 'https://cdn.example.com/a.png',
  code_path: '/uploads/code/7.png',
  position: 1,
}

let server: FakeServer

beforeEach(() => {
  // Has to run before storage.set, or it would wipe the signed-in user that the case starts with.
  localStorage.clear()
  vi.clearAllMocks()
  storage.set('user', { token: 'tok-1', mobile: '13800000001' })
  server = installFakeServer({
    '/api/user/index': ok(profile),
    '/api/common/protocol': ok({ mobile: '400-800-1234' }),
  })
})
afterEach(() => server.uninstall())

const openProfile = () => openApp(route, {}, { routes: profileRoutes })
/**
 * Keeps request order and repeats, which the sequence checks below depend on.
 */
const paths = () => server.requests.map((request) => request.path)

/**
 * Searches the whole app, not just the top page, and clicks the first element whose trimmed text
 * equals the given text exactly; with no text the first selector match is taken. It throws when
 * nothing matches, so a case expecting no effect can't pass just because the click never happened.
 */
async function click(app: AppHarness, selector: string, text?: string): Promise<void> {
  const found = app.wrapper.findAll(selector).filter((element) => text === undefined || element.text().trim() === text)
  const target = found[0]
  if (!target) throw new Error(`nothing matches ${selector} "${text ?? ''}"`)
  await target.trigger('click')
  await app.flush()
}

const tapRow = (app: AppHarness, label: string) => click(app, '.profile__row', label)

describe('on every show', () => {
  it('asks for the profile, and for the service number only after the profile answered', async () => {
    let answerProfile: (reply: FakeReply) => void = () => undefined
    // Holds the profile answer back. While it is pending the list must contain one path; once it
    // is released, the service number request may follow.
    server.on('/api/user/index', () => new Promise<FakeReply>((resolve) => (answerProfile = resolve)))
    const app = await openProfile()
    expect(paths()).toEqual(['/api/user/index'])

    answerProfile(ok(profile))
    await app.flush()
    expect(paths()).toEqual(['/api/user/index', '/api/common/protocol'])
    const page = app.pageWrapper()
    expect(page.find('.profile__nickname').text()).toBe('小周')
    expect(page.find('.profile__mobile').text()).toBe('13800000001')
    expect(page.find('.profile__avatar img').attributes('src')).toBe(profile.avatar)

    await app.goTo('/pages/my/set')
    app.pressBack()
    await app.flush()
    // slice(2) drops the two requests of the first show. Coming back from the settings page asks
    // for the profile again but not for the number already loaded.
    expect(paths().slice(2)).toEqual(['/api/user/index'])
  })

  it('asks nothing more when the profile fails, and keeps the default avatar', async () => {
    // Code 0 is a refusal. The service number request depends on success, so it is never sent
    // here.
    server.on('/api/user/index', { code: 0, msg: '出错了', data: null })
    const app = await openProfile()
    expect(paths()).toEqual(['/api/user/index'])
    expect(app.pageWrapper().find('.profile__avatar img').attributes('src')).toBe(defaultAvatar)
  })
})

describe('"洗车工入驻" asks where the application stands', () => {
  // -1 leads to the application form whether it arrives as a number or a string; 0, 1 and 2 lead
  // to the state page with the value as a string. The last row's reason contains spaces and an
  // ampersand, which must survive the route query as one value instead of splitting it.
  it.each([
    [-1, '/pages/my/enter', {}],
    ['-1', '/pages/my/enter', {}],
    [0, '/pages/my/state', { type: '0' }],
    [1, '/pages/my/state', { type: '1' }],
    [2, '/pages/my/state', { type: '2' }],
    [
      { result: 2, reason: '身份证照片模糊 & 看不清' },
      '/pages/my/state',
      { type: '2', reason: '身份证照片模糊 & 看不清' },
    ],
  ])('result %o opens %s %o', async (result, target, query) => {
    // A bare value is wrapped, so 0 is answered as { result: 0 }; the object row already has that
    // shape and is sent as it is, with its reason.
    server.on('/api/scrub/getAuth', unchecked(ok(typeof result === 'object' ? result : { result })))
    const app = await openProfile()
    await tapRow(app, '洗车工入驻')
    expect(server.requestsTo('/api/scrub/getAuth')).toHaveLength(1)
    expect(app.stackRoutes()).toEqual([route, target])
    expect(app.stack.top?.query).toEqual(query)
  })

  it('opens nothing when the request fails', async () => {
    server.on('/api/scrub/getAuth', { code: 0, msg: '请稍后再试', data: null })
    const app = await openProfile()
    await tapRow(app, '洗车工入驻')
    expect(app.stackRoutes()).toEqual([route])
  })
})

describe('entries', () => {
  it('lists the seven menu rows in order', async () => {
    const app = await openProfile()
    expect(
      app
        .pageWrapper()
        .findAll('.profile__row')
        .map((row) => row.text()),
    ).toEqual(['洗车工入驻', '邀请用户', '系统设置', '商城订单', '申请发票', '意见反馈', '联系客服'])
  })

  // The 邀请用户 row passes on code_path from the loaded profile, so it also shows that the answer had
  // arrived before the tap. The other rows must open with an empty query.
  it.each([
    ['.profile__shortcut', '我的车辆', '/pages/my/carList', {}],
    ['.profile__shortcut', '我的积分', '/pages/my/myfen', {}],
    ['.profile__row', '邀请用户', '/pages/my/share', { code: profile.code_path }],
    ['.profile__row', '系统设置', '/pages/my/set', {}],
    ['.profile__row', '商城订单', '/pages/shop/shoporder', {}],
    ['.profile__row', '申请发票', '/pages/order/forder', {}],
    ['.profile__row', '意见反馈', '/pages/my/feedback', {}],
  ])('%s "%s" pushes %s %o', async (selector, label, target, query) => {
    const app = await openProfile()
    await click(app, selector, label)
    expect(app.stackRoutes()).toEqual([route, target])
    expect(app.stack.top?.query).toEqual(query)
  })

  it('"我的订单" switches to the orders tab', async () => {
    const app = await openProfile()
    await click(app, '.profile__shortcut', '我的订单')
    // Only the current route is checked, because this entry switches tabs instead of pushing a
    // page on top of the profile.
    expect(app.currentRoute()).toBe('/pages/order/order')
  })
})

describe('"联系客服"', () => {
  // Confirms the header before returning, so the confirm and cancel clicks that follow act on an
  // open dialog.
  async function openDialog(app: AppHarness): Promise<void> {
    await tapRow(app, '联系客服')
    expect(app.wrapper.find('.van-dialog__header').text()).toBe('联系客服')
  }

  it('shows the number and "呼叫" dials it', async () => {
    const app = await openProfile()
    await openDialog(app)
    expect(app.wrapper.find('.van-dialog__message').text()).toBe('400-800-1234')
    await click(app, '.van-dialog__confirm', '呼叫')
    // The dashes are shown but not dialled: 400-800-1234 becomes tel:4008001234.
    expect(browser.openScheme).toHaveBeenCalledExactlyOnceWith('tel:4008001234')
  })

  it('cancel closes without dialling', async () => {
    const app = await openProfile()
    await openDialog(app)
    await click(app, '.van-dialog__cancel')
    // The closed dialog is hidden but still in the document, hence a visibility check and not one
    // for existence.
    expect(app.wrapper.find('.van-dialog').isVisible()).toBe(false)
    expect(browser.openScheme).not.toHaveBeenCalled()
  })

  it('dials nothing before the number has loaded', async () => {
    // Leaves the number request unanswered, so the dialog opens without a message. The confirm
    // button can still be pressed, and pressing it must not open a tel: address with no number.
    server.on('/api/common/protocol', 'hang')
    const app = await openProfile()
    await openDialog(app)
    expect(app.wrapper.find('.van-dialog__message').exists()).toBe(false)
    await click(app, '.van-dialog__confirm', '呼叫')
    expect(browser.openScheme).not.toHaveBeenCalled()
  })
})
