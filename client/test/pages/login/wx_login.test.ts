/*
 * Covers the WeChat sign-in screen from the consent tick to the route it ends on. Both WeChat
 * calls are mocked, so the tests decide whether the sign-in and the profile succeed. When both do,
 * their results are combined into one request to the server, whose reply is stored and whose
 * `mobile` picks the next screen. A refusal by WeChat is silent, whereas one by the server shows
 * its message.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { storage } from '@/platform/storage'
import * as wechat from '@/platform/wechat'
import { consentToast, expectToasts, openAccounts, signInReply, tap, tick } from './accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/wechat', () => ({ wechatSignIn: vi.fn(), wechatUserInfo: vi.fn() }))

let server: FakeServer
const route = '/pages/login/wx_login'
const loginResult = { openid: 'o-1', access_token: 'at', sandbox_sign: 's' }
const profile = { openId: 'o-1', nickName: '小明', avatarUrl: 'http://img/a.png' }

// `clearAllMocks` forgets calls but not implementations, so the successful results are set again
// here; otherwise a rejection from one test would carry over into the next.
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.mocked(wechat.wechatSignIn).mockResolvedValue(loginResult)
  vi.mocked(wechat.wechatUserInfo).mockResolvedValue(profile)
})
afterEach(() => server.uninstall())

it('without the tick asks for consent and does not start WeChat', async () => {
  server = installFakeServer()
  const app = await openAccounts(route)
  await tap(app, '微信登录')
  expectToasts(consentToast)
  expect(wechat.wechatSignIn).not.toHaveBeenCalled()
})

it.each([
  ['an account with a phone goes home', '13800000001', '/pages/index/index'],
  ['a new account must bind a phone first', '', '/pages/login/bind_phone'],
])('%s', async (_name, mobile, target) => {
  server = installFakeServer({ '/api/user/appwxlogin': signInReply(mobile) })
  const app = await openAccounts('/pages/login/login')
  await app.goTo(route)
  await tick(app)
  await tap(app, '微信登录')

  // The profile's `openId`, `avatarUrl` and `nickName` are renamed on the way, and `loginl`
  // carries the complete login result as JSON text.
  expect(server.last('/api/user/appwxlogin')?.fields).toEqual({
    openid: 'o-1',
    avatar: 'http://img/a.png',
    nickname: '小明',
    loginl: JSON.stringify(loginResult),
  })
  expect(storage.get('user')).toEqual(signInReply(mobile).data.userinfo)
  // Two screens were open before, and only the target remains, so going back cannot return to the
  // sign-in.
  expect(app.stackRoutes()).toEqual([target])
})

// The rows hold functions because `beforeEach` runs after the table is built and would overwrite a
// rejection set there.
it.each([
  ['sign-in', () => vi.mocked(wechat.wechatSignIn).mockRejectedValue(new Error('refused'))],
  ['the profile', () => vi.mocked(wechat.wechatUserInfo).mockRejectedValue(new Error('refused'))],
])('a refusal at %s shows nothing and sends nothing', async (_step, refuse) => {
  refuse()
  server = installFakeServer()
  const app = await openAccounts(route)
  await tick(app)
  await tap(app, '微信登录')
  expectToasts()
  expect(server.requests).toEqual([])
  expect(app.currentRoute()).toBe(route)
})

it('a rejected server sign-in shows its message and stores nothing', async () => {
  server = installFakeServer({ '/api/user/appwxlogin': { code: 0, msg: '微信授权已失效', data: null } })
  const app = await openAccounts(route)
  await tick(app)
  await tap(app, '微信登录')
  expectToasts('微信授权已失效')
  expect(storage.get('user')).toBeUndefined()
  expect(app.currentRoute()).toBe(route)
})
