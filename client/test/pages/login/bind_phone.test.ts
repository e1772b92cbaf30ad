/*
 * Exercises the screen that attaches a phone number to a WeChat account already signed in. Each
 * test starts from a stored user whose `mobile` is empty and a fake server that accepts only the
 * code `1234`. The tests then fill the form, tap the button and look at the requests sent, the
 * toasts and the route stack.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { storage } from '@/platform/storage'
import { expectToasts, fill, openAccounts, tap } from './accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
const route = '/pages/login/bind_phone'
const wechatUser = { user_id: 9, token: 'tok-wx', mobile: '', nickname: '微信用户' }

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // This has to come after `localStorage.clear()`, and before the page opens, because the bind
  // request takes its `token` header from this record.
  storage.set('user', wechatUser)
  server = installFakeServer({
    '/api/sms/send': { code: 1, msg: '', data: null },
    '/api/user/bindphone': (fields) =>
      fields.captcha === '1234' ? { code: 1, msg: '', data: null } : { code: 0, msg: '验证码不正确', data: null },
  })
})
afterEach(() => server.uninstall())

it('has no consent row, and needs a code', async () => {
  const app = await openAccounts(route)
  expect(app.pageWrapper().find('[data-testid="consent-tick"]').exists()).toBe(false)
  await fill(app, { phone: '13800000005' })
  await tap(app, '绑定手机号')
  expectToasts('请输入验证码')
  // An empty request list shows that the missing code is caught on the client.
  expect(server.requests).toEqual([])
})

it('asks for the code with event "bindphone"', async () => {
  const app = await openAccounts(route)
  await fill(app, { phone: '13800000005' })
  await app.pageWrapper().find('[data-testid="sms-send"]').trigger('click')
  await app.flush()
  expect(server.last('/api/sms/send')?.fields).toEqual({ mobile: '13800000005', event: 'bindphone' })
})

it('binds with the stored token and goes home, leaving the stored record as it was', async () => {
  const app = await openAccounts(route)
  await fill(app, { phone: '13800000005', code: '1234' })
  await tap(app, '绑定手机号')
  const sent = server.last('/api/user/bindphone')
  expect(sent?.fields).toEqual({ mobile: '13800000005', captcha: '1234' })
  expect(sent?.headers.token).toBe('tok-wx')
  expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  // The stored `mobile` is still empty here, although the server accepted the number.
  expect(storage.get('user')).toEqual(wechatUser)
})

it('a wrong code shows the message and stays', async () => {
  const app = await openAccounts(route)
  await fill(app, { phone: '13800000005', code: '0000' })
  await tap(app, '绑定手机号')
  expectToasts('验证码不正确')
  expect(app.currentRoute()).toBe(route)
})
