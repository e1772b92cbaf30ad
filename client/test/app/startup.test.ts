import { describe, expect, it, vi } from 'vitest'
import type { ProtocolInfo } from '@quorvel/contract'
import { appGlobals, resetAppGlobals } from '@/app/globals'
import { applySystemInfo, customBarHeight, openEntryPage, runLaunchHook } from '@/app/startup'
import { forgetHeadStarts } from '@/common/service-client'
import { util } from '@/common/util'
import { api } from '@/common/api'
import { preloadPicture } from '@/platform/picture-preload'
import type { PageStack } from '@/platform/page-stack'
import { restoreFromPreferences } from '@/platform/storage'
import { detectPlatform } from '@/platform/system'
import { installFakeServer, unchecked, type AnyReply } from '../fake-server'
import { ok } from '../page-helpers'

vi.mock('@/platform/picture-preload', () => ({ preloadPicture: vi.fn() }))
vi.mock('@/platform/storage', async (original) => ({
  ...(await original<typeof import('@/platform/storage')>()),
  restoreFromPreferences: vi.fn(async () => undefined),
}))

describe('system values', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('%s with a %i px status bar: CustomBar %i', (platform, statusBar, expected) => {
    expect(customBarHeight(platform, statusBar)).toBe(expected)
    applySystemInfo({ platform, screenHeight: 800, windowHeight: 800, statusBarHeight: statusBar })
    expect(appGlobals).toMatchObject({ screenHeight: 800, StatusBar: statusBar, CustomBar: expected })
  })

  it.each([
    ['android', 'anything', 'android'],
    ['web', 'Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('platform from %s / %s', (capacitor, agent, expected) => {
    expect(detectPlatform(capacitor, agent)).toBe(expected)
  })
})

const plainBrowser =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'
const wechatBrowser = `${plainBrowser.replace(' Safari/604.1', '')} MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN`

describe('launch hook', () => {
  function protocolReply(reply: Promise<Partial<ProtocolInfo>>) {
    return vi.spyOn(util, 'request').mockImplementation((() => reply) as unknown as typeof util.request)
  }

  it('starts with WeChat sign-in hidden and shows it when the protocol says so', async () => {
    resetAppGlobals()
    let answer: (info: Partial<ProtocolInfo>) => void = () => undefined
    const request = protocolReply(new Promise((resolve) => (answer = resolve)))
    appGlobals.wxShow = 1
    runLaunchHook()
    expect(request).toHaveBeenCalledWith('/api/common/protocol')
    expect(appGlobals.wxShow).toBe(0)
    answer({ app_wx_login: 1, wx_sandbox: 1 })
    await vi.waitFor(() => expect(appGlobals.wxShow).toBe(1))
  })

  // a plain browser cannot sign in with the real WeChat; WeChat's own browser can, through the official account
  it.each([
    [1, 1, plainBrowser, 1],
    [1, 0, plainBrowser, 0],
    [1, 0, wechatBrowser, 1],
    [0, 1, wechatBrowser, 0],
  ])('app_wx_login %s with wx_sandbox %s in %s: shown %s', async (offered, sandbox, agent, shown) => {
    resetAppGlobals()
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    protocolReply(Promise.resolve({ app_wx_login: offered, wx_sandbox: sandbox }))
    runLaunchHook()
    await vi.waitFor(() => expect(appGlobals.wxSandbox).toBe(sandbox))
    expect(appGlobals.wxShow).toBe(shown)
  })

  it('keeps it hidden when the request never succeeds', async () => {
    resetAppGlobals()
    protocolReply(new Promise(() => undefined))
    runLaunchHook()
    await Promise.resolve()
    expect(appGlobals.wxShow).toBe(0)
  })
})

describe('opening the entry page', () => {
  function fakeStack(log: string[] = []) {
    const reLaunch = vi.fn(async (url: string) => {
      log.push(`open ${url}`)
      return true
    })
    const preload = vi.fn((url: string) => log.push(`fetch ${url}`))
    return { stack: { reLaunch, preload } as unknown as PageStack, reLaunch, preload }
  }

  it.each([
    [
      'a stored sign-in fetches the home screen and its check and banners ahead',
      { token: 't', mobile: '13800000001' },
      ['fetch /pages/index/index', 'fetch /pages/login/login', 'launch', 'open /pages/login/login'],
      [
        ['/api/user/index', {}],
        ['/api/shop_order/banner', { type: '1' }],
      ],
    ],
    [
      'no sign-in fetches nothing ahead',
      undefined,
      ['fetch /pages/login/login', 'launch', 'open /pages/login/login'],
      [],
    ],
  ])('%s; the launch step comes after what the first screens need', async (_name, user, steps, requested) => {
    localStorage.clear()
    forgetHeadStarts()
    const server = installFakeServer({})
    if (user) localStorage.setItem('user', JSON.stringify(user))
    const log: string[] = []
    await openEntryPage(fakeStack(log).stack, () => log.push('launch'))
    expect(log).toEqual(steps)
    expect(server.requests.map((request) => [request.path, request.fields])).toEqual(requested)
    expect(server.requests.every((request) => request.headers['token'] === 't')).toBe(true)
    server.uninstall()
    localStorage.clear()
  })

  it.each<[string, AnyReply, string[]]>([
    [
      'the first of the listed banners',
      ok([
        { banner_id: 1, title: 'a', image: '/uploads/a.png', url: '' },
        { banner_id: 2, title: 'b', image: '/uploads/b.png', url: '' },
      ]),
      [`${api.imgPath}/uploads/a.png`],
    ],
    ['none for an empty list', ok([]), []],
    ['none for a refusal', { code: 401, msg: '请先登录', data: null }, []],
    ['none without an answer', 'no-answer', []],
  ])("the home screen's largest picture is fetched ahead: %s", async (_name, reply, pictures) => {
    localStorage.setItem('user', JSON.stringify({ token: 't', mobile: '13800000001' }))
    forgetHeadStarts()
    vi.mocked(preloadPicture).mockClear()
    const server = installFakeServer({ '/api/shop_order/banner': unchecked(reply) })
    await openEntryPage(fakeStack().stack)
    await vi.waitFor(() => expect(server.requestsTo('/api/shop_order/banner')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(vi.mocked(preloadPicture).mock.calls).toEqual(pictures.map((picture) => [picture]))
    // nothing is told about a head start: the page that takes it does the telling
    expect(localStorage.getItem('user')).not.toBeNull()
    server.uninstall()
    localStorage.clear()
  })

  it('waits for the stored values to be restored, so the entry page finds the sign-in', async () => {
    let restored: () => void = () => undefined
    vi.mocked(restoreFromPreferences).mockImplementationOnce(() => new Promise((resolve) => (restored = resolve)))
    const { stack, reLaunch } = fakeStack()
    const opened = openEntryPage(stack)
    await Promise.resolve()
    expect(reLaunch).not.toHaveBeenCalled()
    restored()
    await opened
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('still opens the app when restoring fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.mocked(restoreFromPreferences).mockRejectedValueOnce(new Error('no preferences'))
    const { stack, reLaunch } = fakeStack()
    await openEntryPage(stack)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})
