import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { captureWebReturn } from '@/platform/web-return'
import * as wechatReach from '@/platform/wechat-reach'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { ok } from '../../page-helpers'
import { expectToasts, openAccounts, signInReply, tap, tick } from './accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/wechat-reach', async (original) => ({
  ...(await original<typeof import('@/platform/wechat-reach')>()),
  signsInThroughOfficialAccount: vi.fn(() => false),
}))

// The app started again by a vendor's page: back from paying, or from WeChat's authorisation page.

let server: FakeServer
const nonce = 'a1b2c3d4e5f6a1b2c3d4e5f6'

function startedAt(search: string): void {
  window.history.replaceState(null, '', `/${search}`)
  captureWebReturn()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(() => {
  server.uninstall()
  window.history.replaceState(null, '', '/')
})

describe('back from a payment page', () => {
  it('a signed-in owner lands on the result page, and the address forgets the return', async () => {
    storage.set('user', { token: 'tok-1', mobile: '13800000001' })
    server = installFakeServer({ '/api/user/index': ok({ mobile: '13800000001', position: 0 }) })
    startedAt('?pay_return=Q2026010200001')
    expect(window.location.search).toBe('')
    const app = await openAccounts('/pages/login/login')
    expect(app.stackRoutes()).toEqual(['/pages/order/pay_result'])
    expect(app.stack.stack[0]?.query).toEqual({ trade_no: 'Q2026010200001' })
  })
})

describe("back from WeChat's authorisation page", () => {
  it.each([
    ['an account with a phone goes home', '13800000001', '/pages/index/index'],
    ['a new account binds a phone first', '', '/pages/login/bind_phone'],
  ])('sign-in: the server checks code, state and this browser’s nonce; %s', async (_case, mobile, target) => {
    storage.set('wx_oauth_nonce', nonce)
    server = installFakeServer({ '/api/user/mpwxlogin': signInReply(mobile) })
    startedAt('?wx_oauth=snsapi_userinfo&code=061Abc&state=eyJ.sig')
    const app = await openAccounts('/pages/login/login')
    expect(server.last('/api/user/mpwxlogin')?.fields).toEqual({ code: '061Abc', state: 'eyJ.sig', nonce })
    expect(storage.get('user')).toEqual(signInReply(mobile).data.userinfo)
    expect(storage.get('wx_oauth_nonce')).toBeUndefined()
    expect(app.stackRoutes()).toEqual([target])
  })

  it('a refused sign-in shows why and leaves the entry screen; declining on the page changes nothing', async () => {
    storage.set('wx_oauth_nonce', nonce)
    server = installFakeServer({
      '/api/user/mpwxlogin': { code: 0, msg: '微信授权已过期，请重新授权', data: null },
    })
    startedAt('?wx_oauth=snsapi_userinfo&code=061Abc&state=old')
    const app = await openAccounts('/pages/login/login')
    expectToasts('微信授权已过期，请重新授权')
    expect(storage.get('user')).toBeUndefined()
    expect(app.stackRoutes()).toEqual(['/pages/login/login'])

    startedAt('?wx_oauth=snsapi_userinfo&state=old')
    await openAccounts('/pages/login/login')
    expect(server.requestsTo('/api/user/mpwxlogin')).toHaveLength(1)
  })

  it("the payer's openid: kept for the signed-in owner, who then goes on home", async () => {
    storage.set('user', { token: 'tok-1', mobile: '13800000001' })
    storage.set('wx_oauth_nonce', nonce)
    server = installFakeServer({
      '/api/user/mppayer': ok(),
      '/api/user/index': ok({ mobile: '13800000001', position: 0 }),
    })
    startedAt('?wx_oauth=snsapi_base&code=071Def&state=eyJ.sig')
    const app = await openAccounts('/pages/login/login')
    expect(server.last('/api/user/mppayer')).toMatchObject({
      fields: { code: '071Def', state: 'eyJ.sig', nonce },
      headers: { token: 'tok-1' },
    })
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })
})

describe('WeChat sign-in inside WeChat', () => {
  it("leaves for the official account's page with a fresh nonce, which the app keeps", async () => {
    vi.mocked(wechatReach.signsInThroughOfficialAccount).mockReturnValue(true)
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    const page = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx5&scope=snsapi_userinfo#wechat_redirect'
    server = installFakeServer({ '/api/user/mpauthorize': ok({ url: page }) })
    const app = await openAccounts('/pages/login/wx_login')
    await tick(app)
    await tap(app, '微信登录')
    const asked = server.last('/api/user/mpauthorize')?.fields
    expect(asked).toEqual({ scope: 'snsapi_userinfo', nonce: storage.get('wx_oauth_nonce') })
    expect(asked?.nonce).toMatch(/^[0-9a-f]{24}$/)
    expect(assign).toHaveBeenCalledWith(page)
  })
})
