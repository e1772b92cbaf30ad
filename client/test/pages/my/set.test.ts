/*
 * Drives the settings page inside the app harness: its rows lead to other pages, and two of them
 * end the session. Storage is seeded with a user and a second record, so its being emptied or kept
 * tells whether the user was signed out. The session tests open the page above the profile page
 * and run on fake timers where the delayed move to the entry screen matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeReply, type FakeServer } from '../../fake-server'
import * as feedback from '@/platform/feedback'
import { storage } from '@/platform/storage'
import type { AppHarness } from '../../harness'
import { expectToasts, openAccounts, tap } from '../login/accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
const route = '/pages/my/set'

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  storage.set('user', { token: 'tok-1', mobile: '13800000001' })
  storage.set('serve', { car_id: 3 })
  server = installFakeServer({ '/api/user/logout2': { code: 1, msg: '', data: null } })
})
afterEach(() => {
  server.uninstall()
  // Only some tests install fake timers; restoring here also covers one that fails halfway.
  vi.useRealTimers()
})

/**
 * Puts settings on top of the profile page, so a final stack holding just the entry screen proves
 * that the pages below were dropped and not merely covered.
 */
async function openFromProfile(): Promise<AppHarness> {
  const app = await openAccounts('/pages/my/my')
  await app.goTo(route)
  return app
}

/**
 * Pins the delay to exactly 1000 ms: after 999 ms settings is still shown, and one more
 * millisecond leaves the login page alone on the stack. Fake timers must be on before the tap that
 * starts the delay.
 */
async function expectEntryAfterOneSecond(app: AppHarness): Promise<void> {
  await vi.advanceTimersByTimeAsync(999)
  await app.flush()
  expect(app.currentRoute()).toBe(route)
  await vi.advanceTimersByTimeAsync(1)
  await app.flush()
  expect(app.stackRoutes()).toEqual(['/pages/login/login'])
}

it('is titled "系统设置"', async () => {
  const app = await openAccounts(route)
  expect(app.pageWrapper().find('.nav-bar__title').text()).toBe('系统设置')
})

it.each([
  ['绑定支付宝', '/pages/my/bindnum', { type: '1' }],
  ['绑定微信', '/pages/my/bindnum', { type: '2' }],
  ['绑定银行卡', '/pages/my/bindcard', {}],
  ['用户协议', '/pages/my/agreement', { type: '1' }],
  ['法律声明与隐私协议', '/pages/my/agreement', { type: '2' }],
  ['关于我们', '/pages/my/aboutmy', {}],
])('"%s" opens %s %o', async (row, target, query) => {
  // Registered for every row, so the table needs no setup of its own for target pages that load
  // text or version data.
  server.on('/api/common/protocol', { code: 1, msg: '', data: { user: { content: '' }, privacy: { content: '' } } })
  server.on('/api/common/version', { code: 1, msg: '', data: { newversion: '1.1.2', downloadurl: '' } })
  const app = await openAccounts(route)
  await tap(app, row)
  expect(app.currentRoute()).toBe(target)
  expect(app.stack.top?.query).toEqual(query)
})

describe('"退出登录"', () => {
  it.each<[string, FakeReply<'/api/user/logout'>]>([
    ['the server ends the session', { code: 1, msg: '', data: null }],
    ['the server refuses', { code: 0, msg: '服务器繁忙，请稍后再试', data: null }],
    ['the server never answers', 'no-answer'],
  ])('wipes storage at once and shows the entry screen a second later when %s', async (_case, answer) => {
    vi.useFakeTimers()
    server.on('/api/user/logout', answer)
    const app = await openFromProfile()
    await tap(app, '退出登录')
    // Checked before any time passes and also when the server never answers, so the wipe cannot
    // depend on the reply.
    expect(localStorage.length).toBe(0)
    // The request still carries the token although storage is already empty, so the token has to
    // be read before the wipe.
    expect(server.requestsTo('/api/user/logout').map((request) => request.headers.token)).toEqual(['tok-1'])
    await expectEntryAfterOneSecond(app)
    expect(feedback.confirm).not.toHaveBeenCalled()
    expectToasts()
  })
})

describe('"注销"', () => {
  it('asks first; cancel changes nothing', async () => {
    // Applies to one question only; without it the mock confirms, which the deletion tests below
    // rely on.
    vi.mocked(feedback.confirm).mockResolvedValueOnce(false)
    const app = await openFromProfile()
    await tap(app, '注销')
    expect(feedback.confirm).toHaveBeenCalledWith({ title: '提示', content: '注销后，您将无法登录此账号' })
    expect(server.requests).toEqual([])
    expect(storage.get('user')).toEqual({ token: 'tok-1', mobile: '13800000001' })
  })

  it('confirmed: deletes the account, then signs out', async () => {
    vi.useFakeTimers()
    const app = await openFromProfile()
    await tap(app, '注销')
    expect(server.last('/api/user/logout2')?.headers.token).toBe('tok-1')
    expect(localStorage.length).toBe(0)
    await expectEntryAfterOneSecond(app)
  })

  it('refused by the server: its message, still signed in', async () => {
    vi.useFakeTimers()
    server.on('/api/user/logout2', { code: 0, msg: '有进行中的订单，无法注销', data: null })
    const app = await openFromProfile()
    await tap(app, '注销')
    // Twice the sign-out delay, so a move to the entry screen started by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expectToasts('有进行中的订单，无法注销')
    // The second seeded record survives too, which shows that nothing was wiped.
    expect(storage.get('serve')).toEqual({ car_id: 3 })
    expect(app.currentRoute()).toBe(route)
  })
})
