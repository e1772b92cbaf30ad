/*
 * Tests how requests, head starts and uploads behave from the caller's side: what is sent, what
 * the promise yields, what the user is told and what happens to storage. Replies come from a fake
 * server, while feedback and navigation are spies whose calls are checked. util's promises stay
 * pending when a request fails, so tests wrap them in track, flush the work, and then read the
 * status instead of awaiting them. Storage is cleared before each test, and the server variable
 * must be assigned in each one because the cleanup uninstalls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import { pickImages } from '@/platform/media'
import { storage } from '@/platform/storage'
import { call, forgetHeadStarts, startEarly } from '@/common/service-client'
import { util } from '@/common/util'
import { installFakeServer, unchecked, type AnyReply, type FakeServer } from '../fake-server'
import { flush, track } from './settle'

// The factory is hoisted above the imports, so it has to import the mock helper itself. The spies
// it returns are the same objects the test sees through the feedback import.
vi.mock('@/platform/feedback', async () => (await import('./platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async () => (await import('./platform-mocks')).createNavigationMock())

const noAnswer = '加载失败，请检查网络'
const busy = '服务繁忙，请稍后再试'
let server: FakeServer

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})
afterEach(() => {
  server.uninstall()
  // Restores the clock after the timeout test even if that test fails; flush waits on setTimeout
  // and would hang under fake timers.
  vi.useRealTimers()
})

function answer(reply: AnyReply) {
  server = installFakeServer({ '/api/user/index': unchecked(reply) })
}

describe('request outcomes', () => {
  const envelope401 = { code: 401, msg: '请先登录', data: null }
  // The third column chooses the caller: 0 uses util.request, 1 uses call with untold. In the last
  // column a value key means the promise must resolve with it, and its absence means the promise
  // must stay pending. A missing toast means none may be shown.
  it.each<[string, AnyReply, 0 | 1, { value?: unknown; toast?: string; wiped?: boolean }]>([
    ['code 1 continues with data', { code: 1, msg: '', data: { nickname: 'A' } }, 0, { value: { nickname: 'A' } }],
    ['code "1" counts as 1', { code: '1', msg: '', data: 7 }, 0, { value: 7 }],
    [
      'untold, a refusal is handed over without its message',
      { code: 0, msg: '不行', data: null, refusal: 'order.gone' },
      1,
      { value: { kind: 'refused', code: 0, msg: '不行', refusal: 'order.gone' } },
    ],
    [
      'untold, a 401 is handed over without leaving',
      envelope401,
      1,
      { value: { kind: 'refused', code: 401, msg: '请先登录', refusal: '' } },
    ],
    ['401 wipes storage, no message', envelope401, 0, { wiped: true }],
    ['other code shows msg', { code: 0, msg: '手机号已注册', data: null }, 0, { toast: '手机号已注册' }],
    ['other code with empty msg shows nothing', { code: 0, msg: '', data: null }, 0, {}],
    [
      "a gateway's HTML 502 says the service is busy",
      { status: 502, body: '<html>Bad gateway</html>' },
      0,
      { toast: busy },
    ],
    [
      'a plain-text 500 says so too, also to an untold call',
      { status: 500, body: 'Internal Server Error' },
      1,
      { value: { kind: 'failed' }, toast: busy },
    ],
    ['a 200 body that is no envelope shows nothing', { status: 200, body: '<html>portal</html>' }, 0, {}],
    ['a 404 page shows nothing', { status: 404, body: 'Not Found' }, 0, {}],
    [
      'an error status is judged by the envelope',
      { status: 500, body: { code: 1, msg: '', data: 'ok' } },
      0,
      { value: 'ok' },
    ],
    [
      'HTTP 401 with code 0 is a plain failure',
      { status: 401, body: { code: 0, msg: '失败了' } },
      0,
      { toast: '失败了' },
    ],
    ['no answer', 'no-answer', 0, { toast: noAnswer }],
  ])('%s', async (_name, reply, untold, expected) => {
    answer(reply)
    // Seeds two separate entries so that the 401 case can show both being removed and the
    // remaining cases can show serve surviving.
    storage.set('user', { token: 'tok' })
    storage.set('serve', { car_id: 3 })
    const outcome = track<unknown>(
      untold === 1 ? call('/api/user/index', {}, { untold: true }) : util.request('/api/user/index'),
    )
    await flush()

    // Tests for the key rather than its content, since an expected value could itself be
    // undefined. A plain util.request that fails neither resolves nor rejects, so code after its
    // await does not run.
    expect(outcome.status).toBe('value' in expected ? 'resolved' : 'pending')
    expect(outcome.value).toEqual(expected.value)
    if (expected.toast === undefined) expect(feedback.toast).not.toHaveBeenCalled()
    else expect(feedback.toast).toHaveBeenCalledWith(expected.toast, { duration: 2000 })
    if (expected.wiped) {
      expect(storage.get('user')).toBeUndefined()
      expect(storage.get('serve')).toBeUndefined()
      expect(feedback.hideLoading).toHaveBeenCalled()
      expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    } else {
      expect(storage.get('serve')).toEqual({ car_id: 3 })
      expect(navigation.reLaunch).not.toHaveBeenCalled()
    }
  })

  it('gives up after 60000 ms without an answer', async () => {
    // Fake timers have to be in place before the request starts, or its timeout would be set on
    // the real clock.
    vi.useFakeTimers()
    answer('hang')
    const outcome = track(util.request('/api/user/index'))
    // Stops one millisecond short of the limit: at 59,999 ms nothing is shown, and the single
    // millisecond added below reaches 60,000 and brings the toast.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(feedback.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.toast).toHaveBeenCalledWith(noAnswer, { duration: 2000 })
    expect(outcome.status).toBe('pending')
  })
})

describe('what a request sends', () => {
  beforeEach(() => {
    server = installFakeServer({ '/api/common/feedback': { code: 1, msg: '', data: null } })
  })

  it('posts form fields with exactly the three headers, lists joined by ","', async () => {
    storage.set('user', { token: 'abc', mobile: '13800138000' })
    void util.request('/api/common/feedback', { mobile: '13800138000', content: ['a', 'b c'], type_id: 2 })
    await flush()
    const sent = server.last()
    expect(sent?.method).toBe('POST')
    expect(sent?.url).toBe('/api/common/feedback')
    // toEqual compares the whole object, so an additional header would fail the test just as a
    // missing one would.
    expect(sent?.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      'Accept-Language': 'zh-cn',
      token: 'abc',
    })
    // Fields arrive as text: the number 2 becomes '2', and ['a', 'b c'] becomes 'a,b c' with its
    // space intact.
    expect(sent?.fields).toEqual({ mobile: '13800138000', content: 'a,b c', type_id: '2' })
  })

  it('reads the token at the moment of each request, empty when nobody is signed in', async () => {
    const fields = { mobile: '1', content: 'x', type_id: 1 }
    // The three requests start without a flush between them while storage changes in between. The
    // expected '', 'first', 'second' therefore holds only if the token is read during the call
    // itself, not later when the request goes out.
    void util.request('/api/common/feedback', fields)
    storage.set('user', { token: 'first' })
    void util.request('/api/common/feedback', fields)
    storage.set('user', { token: 'second' })
    void util.request('/api/common/feedback', fields)
    await flush()
    expect(server.requests.map((request) => request.headers['token'])).toEqual(['', 'first', 'second'])
  })

  it('getUserInfo asks /api/user/index', async () => {
    // Adds an endpoint to the server that beforeEach has already installed, so the cleanup still
    // covers it.
    server.on('/api/user/index', { code: 1, msg: '', data: { mobile: '13800138000' } })
    const profile = track(util.getUserInfo())
    await flush()
    expect(server.last()?.path).toBe('/api/user/index')
    expect(profile.value).toEqual({ mobile: '13800138000' })
  })
})

describe('head starts', () => {
  const banners = '/api/shop_order/banner'
  const banner = { banner_id: 1, title: 'b', image: '/b.png', url: '' }

  beforeEach(() => {
    // Head starts outlive the test that made them: the case with other fields, for example, leaves
    // one that no call took. Without this reset a later test could be served from it and its
    // request count would be off.
    forgetHeadStarts()
    // Runs after the outer beforeEach has emptied localStorage, so this sign-in is still there
    // when the test begins.
    storage.set('user', { token: 'tok' })
  })

  it('serves the first call of the same request once, and later calls ask for themselves', async () => {
    // Shadows the answer helper above. The handler reassigns it for each request, so calling it
    // releases the latest request only.
    let answer: () => void = () => undefined
    server = installFakeServer({
      [banners]: () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: [banner] }))),
    })
    void startEarly(banners, { type: 1 })
    // An identical head start joins the one already running, which is why the count below is 1
    // rather than 2.
    void startEarly(banners, { type: 1 })
    await flush()
    expect(server.requestsTo(banners)).toHaveLength(1)

    // taken while still on its way: the call waits for it rather than asking again
    const first = track(util.request(banners, { type: 1 }))
    await flush()
    expect(server.requestsTo(banners)).toHaveLength(1)
    answer()
    await flush()
    expect(first.value).toEqual([banner])

    // The head start was used up by the first call, so this one sends request number two and needs
    // its own answer().
    const second = track(util.request(banners, { type: 1 }))
    await flush()
    answer()
    await flush()
    expect(server.requestsTo(banners)).toHaveLength(2)
    expect(second.value).toEqual([banner])
  })

  // A head start fits only a call with the same fields and the same token. The first case changes
  // type from 1 to 2, the second changes the stored token from tok to new.
  it.each<[string, () => void]>([
    ['other fields', () => void util.request(banners, { type: 2 })],
    ['another sign-in', () => (storage.set('user', { token: 'new' }), void util.request(banners, { type: 1 }))],
  ])('a call with %s sends its own request', async (_name, ask) => {
    server = installFakeServer({ [banners]: { code: 1, msg: '', data: [banner] } })
    void startEarly(banners, { type: 1 })
    ask()
    await flush()
    expect(server.requestsTo(banners)).toHaveLength(2)
    // The second expected token is read from storage after the call, so it is tok in the first
    // case and new in the second.
    expect(server.requestsTo(banners).map((request) => request.headers['token'])).toEqual([
      'tok',
      storage.get<{ token: string }>('user')?.token,
    ])
  })

  // What the user is told comes from the call that takes the answer, as if it had sent the request.
  it.each<[string, AnyReply, { toast?: string; wiped?: boolean }]>([
    ['a refusal', { code: 0, msg: '暂无数据', data: null }, { toast: '暂无数据' }],
    ['a 401', { code: 401, msg: '请先登录', data: null }, { wiped: true }],
  ])('%s tells nothing until a call takes it, then what that call would tell', async (_name, reply, expected) => {
    server = installFakeServer({ [banners]: unchecked(reply) })
    void startEarly(banners, { type: 1 })
    await flush()
    // The reply has already arrived here, yet no toast is shown and the user is still stored,
    // because no call has asked for the result.
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(storage.get('user')).toEqual({ token: 'tok' })

    const outcome = track(call(banners, { type: 1 }))
    await flush()
    expect(server.requestsTo(banners)).toHaveLength(1)
    // With call, a 401 that has been handled by signing out ends as failed, while any other
    // refusal keeps its own kind.
    expect(outcome.value?.kind).toBe(expected.wiped ? 'failed' : 'refused')
    if (expected.toast === undefined) expect(feedback.toast).not.toHaveBeenCalled()
    else expect(feedback.toast).toHaveBeenCalledWith(expected.toast, { duration: 2000 })
    expect(storage.get('user')).toEqual(expected.wiped ? undefined : { token: 'tok' })
  })

  it('one that got no answer is asked again by the call that takes it, without a word', async () => {
    server = installFakeServer({ [banners]: 'no-answer' })
    void startEarly(banners, { type: 1 })
    await flush()
    // Swaps the reply only after the head start has failed, so the call that takes it finds a
    // working server on its retry.
    server.on(banners, { code: 1, msg: '', data: [banner] })
    const outcome = track(util.request(banners, { type: 1 }))
    await flush()
    expect(server.requestsTo(banners)).toHaveLength(2)
    expect(outcome.value).toEqual([banner])
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})

describe('uploadFile', () => {
  // Produces a path that uploadFile accepts by going through the real picker. The input must be
  // found before picking is awaited, since that promise settles only after the change event.
  async function pickedPhoto(): Promise<string> {
    const picking = pickImages(1, 1)
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    if (input === null) throw new Error('no file input')
    // The files property of an input has no way to be filled with a plain array, so an own
    // property is defined over it on this element.
    Object.defineProperty(input, 'files', { value: [new File(['jpeg'], 'car.jpg', { type: 'image/jpeg' })] })
    input.dispatchEvent(new Event('change'))
    const [path] = await picking
    if (path === undefined) throw new Error('nothing picked')
    return path
  }

  // The loading indicator closes first in every case; the user is then told as by every call.
  it.each<[string, AnyReply, { value?: unknown; toast?: string; signedOut?: boolean }]>([
    [
      'code 1 continues with data',
      { code: 1, msg: '', data: { url: '/uploads/a.jpg', fullurl: 'http://x/uploads/a.jpg' } },
      { value: { url: '/uploads/a.jpg', fullurl: 'http://x/uploads/a.jpg' } },
    ],
    ['other code shows msg', { code: 0, msg: '只能上传图片', data: null }, { toast: '只能上传图片' }],
    ['401 signs out', { code: 401, msg: '请先登录', data: null }, { signedOut: true }],
    ['other code with empty msg shows nothing', { code: 0, msg: '', data: null }, {}],
    ['a 503 page says the service is busy', { status: 503, body: '<html>busy</html>' }, { toast: busy }],
    ['a code 1 without an address is no stored file', { code: 1, msg: '', data: null }, {}],
    ['no answer', 'no-answer', { toast: noAnswer }],
  ])('%s', async (_name, reply, expected) => {
    server = installFakeServer({ '/api/common/upload': unchecked(reply) })
    storage.set('user', { token: 'tok' })
    const path = await pickedPhoto()
    const outcome = track(util.uploadFile(path))
    await flush()

    expect(feedback.showLoading).toHaveBeenCalledWith('上传中')
    const sent = server.last('/api/common/upload')
    // Unlike an ordinary request, an upload carries the token as a form field, and the client sets
    // no headers of its own.
    expect(sent?.fields).toEqual({ token: 'tok' })
    expect(sent?.files['file']?.name).toBe('car.jpg')
    expect(sent?.headers).toEqual({})
    expect(outcome.value).toEqual(expected.value)
    // A code 1 reply with null data stays pending as well: without a stored address there is
    // nothing to continue with.
    expect(outcome.status).toBe('value' in expected ? 'resolved' : 'pending')
    expect(feedback.hideLoading).toHaveBeenCalled()
    if (expected.toast === undefined) expect(feedback.toast).not.toHaveBeenCalled()
    else {
      expect(feedback.toast).toHaveBeenCalledWith(expected.toast, { duration: 2000 })
      // Vitest numbers calls across all mocks, so a lower number means an earlier call. The
      // fallback of 0 makes the check fail when no toast was recorded, since no call number is
      // below 0.
      expect(vi.mocked(feedback.hideLoading).mock.invocationCallOrder[0]).toBeLessThan(
        vi.mocked(feedback.toast).mock.invocationCallOrder[0] ?? 0,
      )
    }
    if (expected.signedOut) expect(navigation.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    else expect(storage.get('user')).toEqual({ token: 'tok' })
  })
})
