/*
 * Drives the entry screen against a fake server and checks where the app lands, what stays in
 * storage and which toasts appear. With a stored user the screen asks /api/user/index, and the
 * reply, a refusal or no answer at all decides between home, the sign-in screen and a splash with
 * a retry. The later groups cover consent, the legal links and the WeChat option, which follows
 * the protocol reply. The server variable is shared, so each test or its group's beforeEach must
 * assign it before afterEach uninstalls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeReply, FakeServer } from '../../fake-server'
import { installFakeServer } from '../../fake-server'
import { defineComponent, h } from 'vue'
import { storage } from '@/platform/storage'
import { workWaitingKey } from '@/common/session'
import { openApp } from '../../harness'
import { routesOf } from '../../page-helpers'
import { consentToast, expectToasts, fill, openAccounts, signInReply, tap, tick } from './accounts-app'

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a static one.
vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
const profile = (mobile: string): FakeReply<'/api/user/index'> => ({ code: 1, msg: '', data: { mobile, position: 0 } })

beforeEach(() => {
  // A user record left by an earlier test would start the resume check, so storage is emptied
  // before each test.
  localStorage.clear()
  vi.clearAllMocks()
})
afterEach(() => server.uninstall())

describe('entry screen: resuming a stored sign-in', () => {
  it('makes no request when nothing is stored', async () => {
    server = installFakeServer({ '/api/user/index': profile('13800000001') })
    const app = await openAccounts('/pages/login/login')
    expect(server.requests).toEqual([])
    expect(app.stackRoutes()).toEqual(['/pages/login/login'])
  })

  // The kept flag stands for two records. An account without a phone loses both user and serve,
  // while a code 0 reply leaves both in place.
  it.each<[string, FakeReply<'/api/user/index'>, { routes: string[]; kept: boolean; toast?: string }]>([
    ['an account with a phone goes home', profile('13800000001'), { routes: ['/pages/index/index'], kept: true }],
    ['an account without a phone is wiped', profile(''), { routes: ['/pages/login/login'], kept: false }],
    [
      'a failed load keeps the record',
      { code: 0, msg: '服务繁忙', data: null },
      { routes: ['/pages/login/login'], kept: true, toast: '服务繁忙' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server = installFakeServer({ '/api/user/index': reply })
    // The stored mobile is empty in every row, so the outcome must come from the reply: the first
    // row reaches home although the record itself holds no phone.
    storage.set('user', { token: 'tok-1', mobile: '' })
    storage.set('serve', { car_id: 2 })
    const app = await openAccounts('/pages/login/login')

    expect(server.last('/api/user/index')?.headers.token).toBe('tok-1')
    expect(app.stackRoutes()).toEqual(expected.routes)
    expect(storage.get('user') !== undefined).toBe(expected.kept)
    expect(storage.get('serve') !== undefined).toBe(expected.kept)
    if (expected.toast) expectToasts(expected.toast)
    else expectToasts()
  })
})

describe('entry screen: the splash while resuming', () => {
  const splash = (app: { pageWrapper(): { find(selector: string): { exists(): boolean } } }) =>
    app.pageWrapper().find('[data-testid="app-splash"]').exists()

  it('covers the sign-in screen until the check answers, then goes home', async () => {
    // The promise hands its resolver to answer once the request arrives. Until then answer does
    // nothing, so the test must open the app first and reply afterwards.
    let answer: (reply: FakeReply<'/api/user/index'>) => void = () => undefined
    server = installFakeServer({
      '/api/user/index': () => new Promise<FakeReply<'/api/user/index'>>((resolve) => (answer = resolve)),
    })
    storage.set('user', { token: 'tok-1', mobile: '13800000001' })
    const app = await openAccounts('/pages/login/login')
    expect(splash(app)).toBe(true)
    // nothing is laid out unseen beneath it
    expect(app.pageWrapper().find('.sign-in').exists()).toBe(false)

    answer(profile('13800000001'))
    await app.flush()
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('with no answer keeps the stored sign-in and offers "重新加载"', async () => {
    // No answer is treated differently from a code 0 refusal: the splash stays up with a retry,
    // whereas a refusal gives way to the sign-in screen.
    server = installFakeServer({ '/api/user/index': 'no-answer' })
    storage.set('user', { token: 'tok-1', mobile: '13800000001' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openAccounts('/pages/login/login')
    expect(splash(app)).toBe(true)
    expect(storage.get('user')).toEqual({ token: 'tok-1', mobile: '13800000001' })
    expectToasts('加载失败，请检查网络')

    // The handler is replaced on the same server, so its request log carries on. The count of 2
    // below is the unanswered check plus the one made by the retry.
    server.on('/api/user/index', profile('13800000001'))
    await tap(app, '重新加载')
    expect(server.requestsTo('/api/user/index')).toHaveLength(2)
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it("with no answer and a washer's work waiting on the phone, opens the workspace; a refusal does not", async () => {
    server = installFakeServer({ '/api/user/index': 'no-answer' })
    storage.set('user', { token: 'tok-1', mobile: '13800000002' })
    // This key makes the difference: the test above has the same missing answer without it, and
    // there the app stays on the splash.
    storage.set(workWaitingKey, 1)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openAccounts('/pages/login/login')
    expect(app.stackRoutes()).toEqual(['/pages/washer/washer'])
    // Storage is not cleared between the two openings, so the user and the waiting work are still
    // there and only the server's reply differs.
    app.close()

    server.on('/api/user/index', { code: 0, msg: '账号已被禁用', data: null })
    const refused = await openAccounts('/pages/login/login')
    expect(refused.stackRoutes()).toEqual(['/pages/login/login'])
  })

  it("with home's code out of reach keeps the splash's retry rather than the bare logo", async () => {
    server = installFakeServer({ '/api/user/index': profile('13800000001') })
    storage.set('user', { token: 'tok-1', mobile: '13800000001' })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The route loader reads this flag each time it is called, so switching it later lets the same
    // route load on the retry without building a new app.
    let homeReachable = false
    // The login pages are the real ones, while home is a hand-written loader that can reject. The
    // account check itself succeeds here, so the splash stays only because home cannot load.
    const routes = routesOf({
      ...import.meta.glob('@/pages/login/*.vue'),
      '/src/pages/index/index.vue': async () =>
        homeReachable
          ? { default: defineComponent({ render: () => h('p', 'home') }) }
          : Promise.reject(new Error('Failed to fetch')),
    })
    const app = await openApp('/pages/login/login', {}, { routes })
    expect(app.pageWrapper().find('.app-splash').text()).toContain('重新加载')

    homeReachable = true
    await tap(app, '重新加载')
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('a refusal shows the sign-in screen with the record kept', async () => {
    server = installFakeServer({ '/api/user/index': { code: 0, msg: '服务繁忙', data: null } })
    storage.set('user', { token: 'tok-1', mobile: '' })
    const app = await openAccounts('/pages/login/login')
    expect(splash(app)).toBe(false)
    expect(app.pageWrapper().find('.sign-in').text()).toContain('账号密码登录')
    expect(storage.get('user')).toBeDefined()
  })
})

// On a slow network the resume check of an old sign-in may answer after the user signed in afresh.
describe('entry screen: a late resume reply after a fresh password sign-in', () => {
  it.each<[string, FakeReply<'/api/user/index'>]>([
    ['an account without a phone', profile('')],
    ['a 401 for the old token', { code: 401, msg: '请先登录', data: null }],
  ])('%s leaves the new sign-in alone', async (_name, lateReply) => {
    let answer: (reply: FakeReply<'/api/user/index'>) => void = () => undefined
    server = installFakeServer({
      '/api/user/index': () => new Promise<FakeReply<'/api/user/index'>>((resolve) => (answer = resolve)),
      '/api/user/login': signInReply('13800000002'),
    })
    // The resume check goes out for this old record and remains unanswered while the user moves on
    // to the password page.
    storage.set('user', { token: 'tok-old', mobile: '' })
    const app = await openAccounts('/pages/login/login')
    await app.goTo('/pages/login/password_login')
    await fill(app, { phone: '13800000002', password: 'secret' })
    await tick(app)
    await tap(app, '立即登录')
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])

    // Only now does the old check answer, after the new record has been stored. Applied to the
    // current record, the reply without a phone would wipe it, as the table above shows for a
    // resumed account.
    answer(lateReply)
    await app.flush()
    // The whole record is compared, so a late reply that changed a single field would fail the
    // test too.
    expect(storage.get('user')).toEqual(signInReply('13800000002').data.userinfo)
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })
})

describe('entry screen: ways in', () => {
  // These tests store no user, so no resume check runs and the protocol reply is the only one the
  // server needs to have ready.
  beforeEach(() => {
    server = installFakeServer({ '/api/common/protocol': { code: 1, msg: '', data: { app_wx_login: 1 } } })
  })

  it.each([
    ['账号密码登录', '/pages/login/password_login'],
    ['账号验证码登录', '/pages/login/phone_login'],
  ])('"%s" asks for consent first, then opens %s', async (button, target) => {
    const app = await openAccounts('/pages/login/login')
    await tap(app, button)
    expectToasts(consentToast)
    expect(app.currentRoute()).toBe('/pages/login/login')

    await tick(app)
    await tap(app, button)
    expect(app.stackRoutes()).toEqual(['/pages/login/login', target])
    // The one toast still comes from the first tap; with the box ticked, the second tap opens the
    // page without another.
    expectToasts(consentToast)
  })

  it.each([
    ['《用户协议》', '1'],
    ['《隐私政策》', '2'],
  ])('the link %s opens its text without the tick', async (link, id) => {
    const app = await openAccounts('/pages/login/login')
    await tap(app, link)
    expect(app.currentRoute()).toBe('/pages/base/base')
    expect(app.stack.top?.query).toEqual({ id })
    expectToasts()
  })

  it('tells that an unregistered number is registered on sign-in', async () => {
    const app = await openAccounts('/pages/login/login')
    expect(app.pageWrapper().text()).toContain('未注册的手机号登录后自动注册')
  })
})

// Three routes with two switch values each give six tests, so the option has to behave alike on
// every sign-in page.
describe.each(['/pages/login/login', '/pages/login/password_login', '/pages/login/phone_login'])(
  'WeChat option on %s',
  (route) => {
    it.each([
      [1, true],
      [0, false],
    ])('app_wx_login %s: shown %s', async (switchValue, shown) => {
      // wx_sandbox stays 1 in both rows, so only app_wx_login can account for the option being
      // shown or hidden.
      const protocol = { app_wx_login: switchValue, wx_sandbox: 1 }
      server = installFakeServer({ '/api/common/protocol': { code: 1, msg: '', data: protocol } })
      const app = await openAccounts(route, {}, { launch: true })
      const page = app.pageWrapper()
      expect(page.text().includes('其他方式登录')).toBe(shown)
      expect(page.find('[data-testid="wechat-entry"]').exists()).toBe(shown)
      // The hidden case ends here because there is no entry to tap.
      if (!shown) return

      await page.find('[data-testid="wechat-entry"]').trigger('click')
      await app.flush()
      expect(app.currentRoute()).toBe('/pages/login/wx_login')
      expectToasts() // no consent check on the way
    })
  },
)

// A failed protocol request counts like a switch value of 0: the option stays out, and the user
// sees only the network toast.
it('stays hidden when the protocol request fails', async () => {
  server = installFakeServer({ '/api/common/protocol': 'no-answer' })
  const app = await openAccounts('/pages/login/login', {}, { launch: true })
  expect(app.pageWrapper().text()).not.toContain('其他方式登录')
  expectToasts('加载失败，请检查网络')
})
