import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeReply, FakeServer } from '../../fake-server'
import { installFakeServer } from '../../fake-server'
import { storage } from '@/platform/storage'
import { consentToast, expectToasts, openAccounts, tap, tick } from './accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
const profile = (mobile: string): FakeReply => ({ code: 1, msg: '', data: { mobile, position: 0 } })

beforeEach(() => {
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

  it.each<[string, FakeReply, { routes: string[]; kept: boolean; toast?: string }]>([
    ['an account with a phone goes home', profile('13800000001'), { routes: ['/pages/index/index'], kept: true }],
    ['an account without a phone is wiped', profile(''), { routes: ['/pages/login/login'], kept: false }],
    [
      'a failed load keeps the record',
      { code: 0, msg: '服务繁忙', data: null },
      { routes: ['/pages/login/login'], kept: true, toast: '服务繁忙' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server = installFakeServer({ '/api/user/index': reply })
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

describe('entry screen: ways in', () => {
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

describe.each(['/pages/login/login', '/pages/login/password_login', '/pages/login/phone_login'])(
  'WeChat option on %s',
  (route) => {
    it.each([
      [1, true],
      [0, false],
    ])('app_wx_login %s: shown %s', async (switchValue, shown) => {
      server = installFakeServer({ '/api/common/protocol': { code: 1, msg: '', data: { app_wx_login: switchValue } } })
      const app = await openAccounts(route, {}, { launch: true })
      const page = app.pageWrapper()
      expect(page.text().includes('其他方式登录')).toBe(shown)
      expect(page.find('[data-testid="wechat-entry"]').exists()).toBe(shown)
      if (!shown) return

      await page.find('[data-testid="wechat-entry"]').trigger('click')
      await app.flush()
      expect(app.currentRoute()).toBe('/pages/login/wx_login')
      expectToasts() // no consent check on the way
    })
  },
)

it('stays hidden when the protocol request fails', async () => {
  server = installFakeServer({ '/api/common/protocol': 'no-answer' })
  const app = await openAccounts('/pages/login/login', {}, { launch: true })
  expect(app.pageWrapper().text()).not.toContain('其他方式登录')
  expectToasts('加载失败，请检查网络')
})
