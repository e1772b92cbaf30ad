import { isNewer } from '@/common/app-update'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as appWorker from '@/platform/app-worker'
import * as browser from '@/platform/browser'
import * as feedback from '@/platform/feedback'
import * as media from '@/platform/media'
import * as navigation from '@/platform/navigation'
import { mapAppAddress } from '@/common/map-links'
import { util } from '@/common/util'
import { installFakeServer, type FakeServer } from '../fake-server'
import { flush, track } from './settle'

vi.mock('@/platform/feedback', async () => (await import('./platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async () => (await import('./platform-mocks')).createNavigationMock())
vi.mock('@/platform/browser', async () => (await import('./platform-mocks')).createBrowserMock())
vi.mock('@/platform/app-worker', () => ({ appWorkerSupported: vi.fn(() => false), takeNewVersion: vi.fn() }))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  previewImages: vi.fn(),
}))

let server: FakeServer | undefined

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => {
  server?.uninstall()
  server = undefined
  vi.useRealTimers()
})

describe('util members', () => {
  it('holds every member in the documented order', () => {
    expect(Object.keys(util)).toEqual([
      'request',
      'toLogin',
      'showToast',
      'showMsg',
      'checkPhone',
      'checkName',
      'checkDate',
      'urlTo',
      'phoneMask',
      'getUserInfo',
      'timeChange',
      'isWeiXin',
      'checkEmail',
      'checkIDCard',
      'getVersion',
      'appPay',
      'wxPay',
      'wxUpdate',
      'lookImg',
      'getDistrict',
      'uploadFile',
      'getLaterDay',
      'secChange',
      'backTo',
      'addImg',
      'addVideo',
      'getLiveTimeCount',
      'copy',
      'dial',
      'GetQueryString',
      'getMapApp',
      'checkCard',
    ])
  })
})

describe('getVersion', () => {
  function answerVersion(newversion: string) {
    server = installFakeServer({
      '/api/common/version': {
        code: 1,
        msg: '',
        data: { newversion, content: '修复问题', downloadurl: 'https://dl.example/app.apk' },
      },
    })
  }

  it("the client's own figure (api.versions) only says so", async () => {
    answerVersion('1.1.2')
    void util.getVersion()
    await flush()
    expect(server?.last()?.fields).toEqual({ type: '1' })
    expect(feedback.toast).toHaveBeenCalledWith('您已是最新版本', { duration: 2000 })
    expect(feedback.confirm).not.toHaveBeenCalled()
  })

  // The installed app is 1.1.5: the same decision as the about page's, newer only.
  it.each(['1.1.5', '1.1.4', ''])('the installed or an older version (%s) is no update', async (newversion) => {
    answerVersion(newversion)
    void util.getVersion()
    await flush()
    expect(feedback.toast).toHaveBeenCalledWith('您已是最新版本', { duration: 2000 })
    expect(feedback.confirm).not.toHaveBeenCalled()
  })

  it('a newer version offers the download, without a cancel button', async () => {
    answerVersion('1.2.0')
    void util.getVersion()
    await flush()
    expect(feedback.confirm).toHaveBeenCalledWith({
      title: '更新提示',
      content: '修复问题',
      confirmText: '立即更新',
      showCancel: false,
    })
    expect(browser.openInBrowser).toHaveBeenCalledWith('https://dl.example/app.apk')
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  // The web app's new version arrives through its service worker; the download is the way out when
  // the worker finds nothing newer (the server names a version whose files are not deployed yet).
  it.each([
    ['a new worker holds it: the app reloads into it', true, []],
    ['no newer worker: the download as before', false, [['https://dl.example/app.apk']]],
  ])('in the web app, %s', async (_name, taken, opened) => {
    vi.mocked(appWorker.appWorkerSupported).mockReturnValueOnce(true)
    vi.mocked(appWorker.takeNewVersion).mockResolvedValueOnce(taken)
    answerVersion('1.2.0')
    void util.getVersion()
    await flush()
    expect(feedback.showLoading).toHaveBeenCalledWith('正在更新')
    expect(vi.mocked(feedback.hideLoading).mock.calls).toHaveLength(taken ? 0 : 1)
    expect(vi.mocked(browser.openInBrowser).mock.calls).toEqual(opened)
  })
})

describe('getMapApp', () => {
  it.each([
    [
      '腾讯地图',
      'https://apis.map.qq.com/uri/v1/marker?marker=coord:39.9,116.4;addr:%E9%A9%AC%E8%B7%AF%20A%26B%20%233;title:%E9%A9%AC%E8%B7%AF%20A%26B%20%233&referer=keyfree',
    ],
    ['高德地图', 'https://uri.amap.com/marker?position=116.4,39.9&name=%E9%A9%AC%E8%B7%AF%20A%26B%20%233&callnative=1'],
    [
      '百度地图',
      'https://api.map.baidu.com/marker?location=39.9,116.4&title=%E9%A9%AC%E8%B7%AF%20A%26B%20%233&content=%E9%A9%AC%E8%B7%AF%20A%26B%20%233&output=html&src=webapp.reformer.appname&coord_type=gcj02',
    ],
  ])('%s', (name, expected) => {
    expect(util.getMapApp(name, 39.9, 116.4, '马路 A&B #3')).toBe(expected)
    expect(browser.replacePage).toHaveBeenCalledWith(expected)
    // The place survives decoding intact: "&" and "#" do not cut the address.
    const query = new URL(expected).searchParams
    expect([query.get('marker'), query.get('name'), query.get('title')].filter(Boolean)[0]).toContain('马路 A&B #3')
  })

  it('an unknown map app gives an empty address and opens nothing', () => {
    expect(mapAppAddress('toString', 1, 2, 'x')).toBe('')
    expect(util.getMapApp('谷歌地图', 1, 2, 'x')).toBe('')
    expect(browser.replacePage).not.toHaveBeenCalled()
  })
})

describe('small services', () => {
  it.each([
    ['one address', 'http://x/a.jpg', 0, undefined, ['http://x/a.jpg'], 0],
    ['a list from a field', [{ img: '/a.jpg' }, { img: '/b.jpg' }], 1, 'img', ['/a.jpg', '/b.jpg'], 1],
  ])('lookImg with %s', (_name, images, current, field, addresses, start) => {
    util.lookImg(images, current, field)
    expect(media.previewImages).toHaveBeenCalledWith(addresses, start)
  })

  it('dial opens tel: with the dialable characters only', () => {
    util.dial('138 0013-8000')
    expect(browser.openScheme).toHaveBeenCalledWith('tel:13800138000')
  })

  it('GetQueryString matches the key in any case and decodes the value', () => {
    window.history.replaceState(null, '', '/?Code=%E4%BD%A0%E5%A5%BD%20x&other=1')
    expect(util.GetQueryString('code')).toBe('你好 x')
    expect(util.GetQueryString('missing')).toBeNull()
  })

  it('isWeiXin looks for micromessenger in any case', () => {
    const agent = vi.spyOn(navigator, 'userAgent', 'get')
    agent.mockReturnValue('Mozilla/5.0 MicroMessenger/8.0')
    expect(util.isWeiXin()).toBe(true)
    agent.mockReturnValue('Mozilla/5.0 Chrome/120')
    expect(util.isWeiXin()).toBe(false)
  })

  it('getDistrict continues with the result, and ends silently without one', async () => {
    const result = { address: '北京市东城区', address_component: { district: '东城区' } }
    server = installFakeServer({ '/ws/geocoder/v1/': { status: 200, body: { status: 0, result } } })
    const found = track(util.getDistrict(39.9, 116.4))
    await flush()
    expect(found.value).toEqual(result)
    const sent = server.last()
    expect(sent?.method).toBe('GET')
    expect(sent?.fields['location']).toBe('39.9,116.4')
    expect(sent?.fields['key']).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json' })

    server.on('/ws/geocoder/v1/', { status: 200, body: { status: 311, message: 'key格式错误' } })
    const missing = track(util.getDistrict(39.9, 116.4))
    await flush()
    expect(missing.status).toBe('pending')
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})

describe('message and navigation shortcuts', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('showMsg runs its action 2000 ms after the toast', () => {
    const then = vi.fn()
    util.showMsg('已提交', then)
    expect(feedback.toast).toHaveBeenCalledWith('已提交', { duration: 2000 })
    vi.advanceTimersByTime(1999)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledOnce()
  })

  it('backTo goes back at once, or after the delay', () => {
    util.backTo(2)
    expect(navigation.navigateBack).toHaveBeenCalledWith(2)
    util.backTo(1, 1000)
    vi.advanceTimersByTime(999)
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(navigation.navigateBack).toHaveBeenLastCalledWith(1)
  })
})

describe('isNewer, the one update decision', () => {
  it.each([
    ['1.1.10', '1.1.9', true],
    ['2.0', '1.9.9', true],
    ['1.1.5', '1.1.5', false],
    ['1.1.5.0', '1.1.5', false],
    ['1.1.2', '1.1.5', false],
    ['v2', '1.0', false],
  ])('%s over %s: %s', (candidate, installed, newer) => {
    expect(isNewer(candidate, installed)).toBe(newer)
  })
})
