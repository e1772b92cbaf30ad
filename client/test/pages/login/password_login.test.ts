/*
 * Covers the password sign-in screen: the order of its checks, the result of an accepted or
 * refused sign-in, and the links to the other account screens. The fake server accepts only the
 * password `right` and echoes the username as the mobile of the stored user. Tests fill the form,
 * set the consent tick where needed, tap the button and then compare toasts, requests, storage and
 * route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { storage } from '@/platform/storage'
import { consentToast, expectToasts, fill, openAccounts, signInReply, tap, tick } from './accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
const route = '/pages/login/password_login'

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  server = installFakeServer({
    '/api/user/login': (fields) =>
      fields.password === 'right'
        ? signInReply(fields.username ?? '', { level: 3 })
        : { code: 0, msg: '密码错误', data: null },
  })
})
afterEach(() => server.uninstall())

describe('password sign-in checks, in order consent, phone, password', () => {
  // Each row expects exactly one message, that of the first failed check. The empty form fails all
  // three checks but reports only consent. `1380000000` has ten digits, and `12800000001` has
  // eleven but starts with 12, so length alone is not enough.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['nothing entered, no tick: only consent', false, {}, consentToast],
    ['no tick beats a good form', false, { phone: '13800000001', password: 'right' }, consentToast],
    ['ten digits', true, { phone: '1380000000', password: 'right' }, '请输入正确手机号'],
    ['a number starting 12', true, { phone: '12800000001', password: 'right' }, '请输入正确手机号'],
    ['no password', true, { phone: '13800000001' }, '请输入密码'],
  ])('%s', async (_name, ticked, fields, message) => {
    const app = await openAccounts(route)
    await fill(app, fields)
    if (ticked) await tick(app)
    await tap(app, '立即登录')
    expectToasts(message)
    // No check may cost a request: the form is judged before anything is sent.
    expect(server.requests).toEqual([])
  })
})

describe('password sign-in', () => {
  it('stores the whole userinfo and relaunches at home', async () => {
    const app = await openAccounts(route)
    await fill(app, { phone: '13800000001', password: 'right' })
    await tick(app)
    await tap(app, '立即登录')

    expect(server.last('/api/user/login')?.fields).toEqual({ username: '13800000001', password: 'right' })
    // `level` is not among the default fields of `signInReply`, so finding it in storage shows
    // that the reply is stored whole and not field by field.
    expect(storage.get('user')).toEqual(signInReply('13800000001', { level: 3 }).data.userinfo)
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('a refused sign-in shows the message and keeps the fields', async () => {
    const app = await openAccounts(route)
    await fill(app, { phone: '13800000001', password: 'wrong' })
    await tick(app)
    await tap(app, '立即登录')

    expectToasts('密码错误')
    expect(storage.get('user')).toBeUndefined()
    expect(app.currentRoute()).toBe(route)
    // The typed text is in the element's `value` property; the HTML attribute would not reflect
    // it.
    expect((app.pageWrapper().find('[name="password"]').element as HTMLInputElement).value).toBe('wrong')
  })

  it('the eye shows and hides the password', async () => {
    const app = await openAccounts(route)
    // A function, so that the field is looked up again after the click.
    const input = () => app.pageWrapper().find('[name="password"]').attributes('type')
    expect(input()).toBe('password')
    await app.pageWrapper().find('[data-testid="password-eye"]').trigger('click')
    await app.flush()
    expect(input()).toBe('text')
  })

  it.each([
    ['注册', '/pages/login/register'],
    ['忘记密码？', '/pages/login/set_password'],
    ['账号验证码登录', '/pages/login/phone_login'],
  ])('"%s" opens %s without the tick', async (link, target) => {
    const app = await openAccounts('/pages/login/login')
    // Opened on top of the entry screen, so the stack shows that a link adds a screen and replaces
    // none.
    await app.goTo(route)
    await tap(app, link)
    expect(app.stackRoutes()).toEqual(['/pages/login/login', route, target])
    expectToasts()
  })

  // The tick on the entry screen let the user through to this one, but consent belongs to each
  // screen, so a complete form is still stopped here.
  it('starts with the tick cleared even when the screen before had it set', async () => {
    const app = await openAccounts('/pages/login/login')
    await tick(app)
    await tap(app, '账号密码登录')
    await fill(app, { phone: '13800000001', password: 'right' })
    await tap(app, '立即登录')
    expectToasts(consentToast)
  })
})
