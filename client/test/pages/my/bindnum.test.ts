/*
 * Checks the page that binds a payout account, for Alipay or WeChat depending on the type in the
 * query. Tests open it, fill the name and num fields, tap "保存" and compare the toast and the
 * recorded profile request. The same two inputs serve both kinds, so the type decides the title,
 * the placeholder and the names the values are sent under.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import * as feedback from '@/platform/feedback'
import { doubleTap, fill, openAccounts, tap } from '../login/accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
const route = '/pages/my/bindnum'

beforeEach(() => {
  vi.clearAllMocks()
  server = installFakeServer({ '/api/user/profile': { code: 1, msg: '', data: null } })
})
afterEach(() => server.uninstall())

// Type 5 stands for values other than 1 and 2; it gets the WeChat texts.
it.each([
  ['1', '绑定支付宝', '请输入手机号/支付宝账号'],
  ['2', '微信实名', '请输入手机号/微信账号'],
  ['5', '微信实名', '请输入手机号/微信账号'],
])('type %s is titled "%s"', async (type, title, placeholder) => {
  const app = await openAccounts(route, { type })
  const page = app.pageWrapper()
  expect(page.find('.nav-bar__title').text()).toBe(title)
  expect(page.find('[name="name"]').attributes('placeholder')).toBe('请输入姓名')
  expect(page.find('[name="num"]').attributes('placeholder')).toBe(placeholder)
  expect(server.requests).toEqual([]) // the saved account is not loaded
})

// The name is checked before the account, so an empty form yields one toast, about the name.
it.each([
  ['both empty: only the name', {}, '请填写姓名'],
  ['no account', { name: '张三' }, '请填写提现账号'],
])('%s', async (_name, fields, message) => {
  const app = await openAccounts(route, { type: '1' })
  await fill(app, fields)
  await tap(app, '保存')
  expect(vi.mocked(feedback.toast).mock.calls).toEqual([[message]])
  expect(server.requests).toEqual([])
})

// Type 1 sends the ali_ pair and type 2 the wx_ pair. The comparison covers the full field set, so
// sending the other pair as well, even empty, would fail.
it.each([
  ['1', { ali_username: '张三', ali_account: 'zs@alipay' }],
  ['2', { wx_username: '张三', wx_account: 'zs@alipay' }],
])('type %s saves its own pair and stays with the fields typed', async (type, sent) => {
  const app = await openAccounts(route, { type })
  await fill(app, { name: '张三', num: 'zs@alipay' })
  await tap(app, '保存')
  expect(server.last('/api/user/profile')?.fields).toEqual(sent)
  expect(vi.mocked(feedback.toast).mock.calls).toEqual([['绑定成功']])
  expect((app.pageWrapper().find('[name="num"]').element as HTMLInputElement).value).toBe('zs@alipay')
  // Unlike the invoice form, a successful save does not go back.
  expect(app.currentRoute()).toBe(route)
})

it('a double tap on "保存" saves once', async () => {
  const app = await openAccounts(route, { type: '1' })
  await fill(app, { name: '张三', num: 'zs@alipay' })
  // Two taps, yet one profile request.
  await doubleTap(app, '保存')
  expect(server.requestsTo('/api/user/profile')).toHaveLength(1)
})
