/*
 * Checks that the password, code and register forms send one request at a time and can be used
 * again after a failure. The fake server holds each request open until the test calls answerWith,
 * which leaves time to tap again and look at the loading state. Each row then goes through a
 * failed attempt and a successful one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeReply, type FakeServer } from '../../fake-server'
import { storage } from '@/platform/storage'
import { expectToasts, fill, findByText, openAccounts, signInReply, tick } from './accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
/** the one answer on its way; each request waits until the test lets it through */
type SignInAnswer = FakeReply<'/api/user/login'>
/**
 * Holds the resolver of the latest request only, so call it after a flush has let that request
 * reach the server.
 */
let answerWith: (reply: SignInAnswer) => void = () => undefined

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  const held = () => new Promise<SignInAnswer>((resolve) => (answerWith = resolve))
  server = installFakeServer({ '/api/user/login': held, '/api/user/mobilelogin': held, '/api/user/register': held })
})
afterEach(() => server.uninstall())

describe('the sign-in submits settle', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['/pages/login/password_login', '立即登录', '/api/user/login', { phone: '13800000001', password: 'pw' }],
    ['/pages/login/phone_login', '立即登录', '/api/user/mobilelogin', { phone: '13800000001', code: '1234' }],
    [
      '/pages/login/register',
      '立即注册',
      '/api/user/register',
      { phone: '13800000001', code: '1234', password: 'pw', passwordTwo: 'pw' },
    ],
  ])('%s: three taps send once and show loading; a failure settles', async (route, label, path, fields) => {
    const app = await openAccounts(route)
    await fill(app, fields)
    await tick(app)
    const button = findByText(app.pageWrapper(), label)
    // Each await covers only Vue's next update, not the reply, so the second and third taps fall
    // while the first request is pending.
    for (let count = 0; count < 3; count++) await button.trigger('click')
    await app.flush()
    expect(server.requestsTo(path)).toHaveLength(1)
    expect(button.classes()).toContain('van-button--loading')

    // The body is HTML rather than the usual code and msg reply, so the toast text cannot come
    // from the server.
    answerWith({ status: 502, body: '<html>Bad gateway</html>' })
    await app.flush()
    expectToasts('服务繁忙，请稍后再试')
    expect(button.classes()).not.toContain('van-button--loading')

    await button.trigger('click')
    // Without this flush answerWith could still point at the first, already settled promise, and
    // the second request would never be answered.
    await app.flush()
    answerWith(signInReply('13800000001'))
    await app.flush()
    expect(server.requestsTo(path)).toHaveLength(2)
    expect(storage.get('user')).toMatchObject({ token: 'tok-7' })
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })
})
