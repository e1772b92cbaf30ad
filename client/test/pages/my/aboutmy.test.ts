/*
 * Exercises the about page against a fake server, with the feedback and browser platform modules
 * replaced by mocks. A test picks the version the server reports, opens the page, taps "检查更新" and
 * then reads the mocks to see whether a toast, a confirm dialog or a browser download followed.
 * The server is installed inside the tests through serverVersion, and afterEach removes it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { api } from '@/common/api'
import * as browser from '@/platform/browser'
import * as feedback from '@/platform/feedback'
import { openAccounts, tap } from '../login/accounts-app'

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding.
vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/browser', async () => (await import('../../common/platform-mocks')).createBrowserMock())

let server: FakeServer
const route = '/pages/my/aboutmy'
const download = 'https://download.example/quorvel.apk'
const installedVersion = '1.1.5'

function serverVersion(newversion: string) {
  // The feedback types are answered too, because the first test steps over to the feedback page
  // and back.
  server = installFakeServer({
    '/api/common/version': { code: 1, msg: '', data: { newversion, content: '', downloadurl: download } },
    '/api/common/feedbackType': { code: 1, msg: '', data: [] },
  })
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => server.uninstall())

it('shows the brand and asks for the version on every show', async () => {
  serverVersion(api.versions)
  const app = await openAccounts(route)
  expect(app.pageWrapper().find('.nav-bar__title').text()).toBe('关于我们')
  expect(app.pageWrapper().text()).toContain('Quorvel')
  await app.goTo('/pages/my/feedback')
  app.pressBack()
  await app.flush()
  // One request comes from opening the page, the second from returning to it with the back key.
  expect(server.requestsTo('/api/common/version').map((request) => request.fields)).toEqual([
    { type: '1' },
    { type: '1' },
  ])
})

// The installed package is 1.1.5; `api.versions` (1.1.2) is the service client's own figure, not the package's.
it.each([
  ['the installed version', installedVersion],
  ['an older release the server still names', api.versions],
  ['no version yet', ''],
])('%s: "已是最新版本"', async (_name, newversion) => {
  serverVersion(newversion)
  const app = await openAccounts(route)
  await tap(app, '检查更新')
  expect(vi.mocked(feedback.toast).mock.calls).toEqual([['已是最新版本']])
  expect(feedback.confirm).not.toHaveBeenCalled()
})

// 1.1.10 is newer than 1.1.5 only when the parts compare as numbers (10 > 5); as plain text
// "1.1.10" sorts first. 2.0 covers a version with fewer parts.
it.each([
  ['upgrade', '1.1.10', true, [[download]]],
  ['cancel', '2.0', false, []],
])('a newer version offers the update; %s', async (_name, newversion, answer, opened) => {
  serverVersion(newversion)
  // The answer must be queued before the tap, since the page asks during it.
  vi.mocked(feedback.confirm).mockResolvedValueOnce(answer)
  const app = await openAccounts(route)
  await tap(app, '检查更新')
  expect(feedback.confirm).toHaveBeenCalledWith({
    title: '发现新版本',
    content: '请升级到最新版本，带给您更好的体验',
    confirmText: '升级',
  })
  expect(vi.mocked(browser.openInBrowser).mock.calls).toEqual(opened)
  expect(feedback.toast).not.toHaveBeenCalled()
})
