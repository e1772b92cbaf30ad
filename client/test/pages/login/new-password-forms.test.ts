/*
 * Covers the two forms that set a password, registration and password reset. They share their
 * field checks, SMS button and password eyes, so those tests run once for each route, with the
 * button label and SMS event as parameters. The separate tests follow what differs after
 * submitting: registration signs the user in and goes home, while a reset shows a message and
 * returns to the password screen after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { storage } from '@/platform/storage'
import { consentToast, expectToasts, fill, openAccounts, signInReply, tap, tick } from './accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // `13800000404` is the one number the reset refuses; registration echoes the submitted mobile in
  // its reply.
  server = installFakeServer({
    '/api/sms/send': { code: 1, msg: '', data: null },
    '/api/user/register': (fields) => signInReply(fields.mobile ?? ''),
    '/api/user/resetpwd': (fields) =>
      fields.mobile === '13800000404'
        ? { code: 0, msg: '该手机号未注册', data: null }
        : { code: 1, msg: '', data: null },
  })
})
// Some tests switch to fake timers, and restoring them here works even when such a test fails
// halfway.
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

describe.each([
  ['/pages/login/register', '立即注册', 'register'],
  ['/pages/login/set_password', '确定', 'resetpwd'],
])('%s', (route, button, event) => {
  // The rows pin the order consent, code, passwords. In the second row the passwords match and
  // only the code is missing. The last two leave the phone empty and still get the password
  // message, so the phone is not what stops them. Two empty passwords are equal but refused all
  // the same.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['no tick, every field empty', false, {}, consentToast],
    ['no code', true, { phone: '13800000001', password: 'a', passwordTwo: 'a' }, '请输入验证码'],
    ['two empty passwords', true, { code: '1234' }, '请设置相同密码'],
    ['different passwords', true, { code: '1234', password: 'abc', passwordTwo: 'abd' }, '请设置相同密码'],
  ])('check: %s', async (_name, ticked, fields, message) => {
    const app = await openAccounts(route)
    await fill(app, fields)
    if (ticked) await tick(app)
    await tap(app, button)
    expectToasts(message)
    expect(server.requests).toEqual([])
  })

  it(`asks for the code with event "${event}"`, async () => {
    const app = await openAccounts(route)
    await fill(app, { phone: '13800000001' })
    await app.pageWrapper().find('[data-testid="sms-send"]').trigger('click')
    await app.flush()
    expect(server.last('/api/sms/send')?.fields).toEqual({ mobile: '13800000001', event })
  })

  it('hides each password behind its own eye', async () => {
    const app = await openAccounts(route)
    const typeOf = (name: string) => app.pageWrapper().find(`[name="${name}"]`).attributes('type')
    // Only the second eye is pressed, so the first field has to stay hidden; a shared flag would
    // turn both into `text`.
    await app.pageWrapper().find('[data-testid="passwordTwo-eye"]').trigger('click')
    await app.flush()
    expect([typeOf('password'), typeOf('passwordTwo')]).toEqual(['password', 'text'])
  })
})

it('registration sends the code as `code`, stores the user and goes home', async () => {
  const app = await openAccounts('/pages/login/register')
  await fill(app, { phone: '13800000007', code: '1234', password: 'pw', passwordTwo: 'pw' })
  await tick(app)
  await tap(app, '立即注册')
  // The exact match also shows that `passwordTwo` is not sent. The reset names its fields
  // differently: `captcha` and `newpassword`.
  expect(server.last('/api/user/register')?.fields).toEqual({ mobile: '13800000007', code: '1234', password: 'pw' })
  expect(storage.get('user')).toEqual(signInReply('13800000007').data.userinfo)
  expect(app.stackRoutes()).toEqual(['/pages/index/index'])
})

describe('password reset', () => {
  // Builds the stack entry, password screen, reset form, so that the return after a reset has a
  // password screen to land on.
  async function resetFromPasswordScreen(mobile: string) {
    const app = await openAccounts('/pages/login/login')
    await app.goTo('/pages/login/password_login')
    await app.goTo('/pages/login/set_password')
    await fill(app, { phone: mobile, code: '1234', password: 'new', passwordTwo: 'new' })
    await tick(app)
    await tap(app, '确定')
    return app
  }

  it('says so, then about 2 s later is back on the password screen', async () => {
    // The fake clock must be running before the page sets its delay, or advancing it would not
    // move that timer.
    vi.useFakeTimers()
    const app = await resetFromPasswordScreen('13800000001')
    expect(server.last('/api/user/resetpwd')?.fields).toEqual({
      mobile: '13800000001',
      captcha: '1234',
      newpassword: 'new',
    })
    expectToasts('密码重置成功，请重新登录')
    // 1999 ms must not be enough, and 1 ms more completes the 2000 ms wait.
    await vi.advanceTimersByTimeAsync(1999)
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/login/set_password')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.stackRoutes()).toEqual(['/pages/login/login', '/pages/login/password_login'])
    // A reset does not sign the user in.
    expect(storage.get('user')).toBeUndefined()
  })

  it('a number without an account shows the server message and stays', async () => {
    vi.useFakeTimers()
    const app = await resetFromPasswordScreen('13800000404')
    // 3000 ms is longer than the 2000 ms delay after a success, so a return wrongly scheduled here
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expectToasts('该手机号未注册')
    expect(app.currentRoute()).toBe('/pages/login/set_password')
  })
})
