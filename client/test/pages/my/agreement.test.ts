/*
 * Opens the agreement page once per type and checks the bar title, the heading and the body text
 * against a fake server that returns both documents in one reply. The type in the query decides
 * which document and which fixed titles appear.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { openAccounts } from '../login/accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer

beforeEach(() => {
  // Both documents carry a server title that no row expects, so a page that displayed it would
  // fail.
  server = installFakeServer({
    '/api/common/protocol': {
      code: 1,
      msg: '',
      data: {
        user: { title: '服务器的标题', content: '<p>用户协议正文</p>' },
        privacy: { title: '服务器的标题', content: '<p>隐私正文</p>' },
      },
    },
  })
})
afterEach(() => server.uninstall())

// Type 3 gives the same result as type 2.
it.each([
  ['1', '用户协议', '用户协议', '用户协议正文'],
  ['2', '隐私协议', '法律声明与隐私协议', '隐私正文'],
  ['3', '隐私协议', '法律声明与隐私协议', '隐私正文'],
])('type %s: bar "%s", heading "%s"', async (type, bar, heading, text) => {
  const app = await openAccounts('/pages/my/agreement', { type })
  const page = app.pageWrapper()
  expect(page.find('.nav-bar__title').text()).toBe(bar)
  expect(page.find('.my-agreement__heading').text()).toBe(heading)
  expect(page.find('.rich-text').text()).toBe(text)
})
