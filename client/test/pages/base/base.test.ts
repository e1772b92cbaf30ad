/*
 * Opens the text page with different ids against a fake server that holds two protocol documents,
 * and checks the title and the text drawn. The server is installed before each test and removed
 * after it, because it replaces the global `fetch`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { openAccounts } from '../login/accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer

beforeEach(() => {
  server = installFakeServer({
    '/api/common/protocol': {
      code: 1,
      msg: '',
      data: {
        app_wx_login: 1,
        user: { title: '用户服务协议', content: '<p>欢迎使用<b>Quorvel</b></p>' },
        privacy: {
          title: '隐私政策',
          content: '<p>我们保护您的信息</p>',
        },
      },
    },
  })
})
afterEach(() => server.uninstall())

// Id 3 matches no document: title and text stay empty, yet the request is still made once.
it.each([
  ['1', '用户服务协议', '欢迎使用Quorvel'],
  ['2', '隐私政策', '我们保护您的信息'],
  ['3', '', ''],
])('id %s shows title "%s" and its text', async (id, title, text) => {
  const app = await openAccounts('/pages/base/base', { id })
  expect(server.requestsTo('/api/common/protocol')).toHaveLength(1)
  expect(app.stack.top?.title.value).toBe(title)
  expect(app.pageWrapper().find('.rich-text').text()).toBe(text)
})
