/*
 * Covers the feedback page: loading the types, checking the input, sending, and the delayed step
 * back after the thanks. A successful submit starts a one-second wait, so tests about that wait
 * run on fake timers and move the clock by hand. The page below matters as well, since the delayed
 * step must close the feedback page and nothing else. What was typed has to survive both a refusal
 * and a visit to another page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import type { AppHarness } from '../../harness'
import { doubleTap, expectToasts, fill, openAccounts, tap } from '../login/accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
const route = '/pages/my/feedback'
const types = [
  { type_id: 11, title: '功能建议' },
  { type_id: 12, title: '服务投诉' },
]

beforeEach(() => {
  vi.clearAllMocks()
  server = installFakeServer({
    '/api/common/feedbackType': { code: 1, msg: '', data: types },
    '/api/common/feedback': { code: 1, msg: '', data: null },
  })
})
// Real timers are restored here rather than in the tests, so a failing test cannot leave a frozen
// clock to the next one.
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

/**
 * Opens the page above the profile tab, which gives the step back somewhere to land.
 */
async function openFromProfile(): Promise<AppHarness> {
  const app = await openAccounts('/pages/my/my')
  await app.goTo(route)
  return app
}

it('lists the feedback types with the first chosen', async () => {
  const app = await openAccounts(route)
  const page = app.pageWrapper()
  expect(page.find('.nav-bar__title').text()).toBe('意见反馈')
  expect(page.findAll('.van-radio').map((radio) => radio.text())).toEqual(['功能建议', '服务投诉'])
  expect(page.findAll('.van-radio')[0]?.attributes('aria-checked')).toBe('true')
})

it('takes no more than 200 characters of feedback', async () => {
  const app = await openAccounts(route)
  // 250 characters go in and 200 remain in the text area.
  await fill(app, { value1: '好'.repeat(250) })
  expect((app.pageWrapper().find('[name="value1"]').element as HTMLTextAreaElement).value).toHaveLength(200)
})

describe('submit checks', () => {
  // The text is checked before the phone, so an empty text with phone 123 is told about the text.
  // The phone in the second case has ten digits, one short of a mobile number.
  it.each([
    ['an empty text beats a wrong phone', { phone: '123' }, '请填写反馈内容'],
    ['a wrong phone', { value1: '很好', phone: '1380000000' }, '请输入正确手机号'],
  ])('%s', async (_name, fields, message) => {
    const app = await openAccounts(route)
    await fill(app, fields)
    await tap(app, '提交')
    expectToasts(message)
    expect(server.requestsTo('/api/common/feedback')).toEqual([])
  })

  it('with no types loaded sends nothing', async () => {
    // With an empty list there is no type_id to send, so even a complete form must not reach the
    // server.
    server.on('/api/common/feedbackType', { code: 1, msg: '', data: [] })
    const app = await openAccounts(route)
    await fill(app, { value1: '很好', phone: '13800000001' })
    await tap(app, '提交')
    expect(server.requestsTo('/api/common/feedback')).toEqual([])
  })
})

// The number is an index into the radios: untouched gives id 11, index 1 gives id 12. The second
// text is three spaces, which passes the empty check and is sent untrimmed.
it.each([
  ['untouched: the first type', undefined, 11, '很好'],
  ['the second type chosen', 1, 12, '   '],
])('sends the feedback (%s), says thanks and goes back a second later', async (_name, choose, typeId, text) => {
  // Must come before the page opens, so that the delay it starts runs on the fake clock.
  vi.useFakeTimers()
  const app = await openFromProfile()
  if (choose !== undefined) {
    await app.pageWrapper().findAll('.van-radio')[choose]?.trigger('click')
    await app.flush()
  }
  await fill(app, { value1: text, phone: '13800000001' })
  await tap(app, '提交')
  expect(server.last('/api/common/feedback')?.fields).toEqual({
    mobile: '13800000001',
    content: text,
    type_id: String(typeId),
  })
  expectToasts('反馈成功,平台会尽快处理')
  // At 999 ms the page must still be there; one more millisecond completes the second and closes
  // it.
  await vi.advanceTimersByTimeAsync(999)
  await app.flush()
  expect(app.currentRoute()).toBe(route)
  await vi.advanceTimersByTimeAsync(1)
  await app.flush()
  expect(app.stackRoutes()).toEqual(['/pages/my/my'])
})

it('sends once for a double tap, and nothing more while the thanks are up', async () => {
  vi.useFakeTimers()
  const app = await openFromProfile()
  await fill(app, { value1: '很好', phone: '13800000001' })
  await doubleTap(app, '提交')
  await vi.advanceTimersByTimeAsync(500)
  // Halfway through the wait the button is still in its loading state, and a further click on it
  // must not send again.
  const pending = app.pageWrapper().find('.van-button--loading')
  expect(pending.exists()).toBe(true)
  await pending.trigger('click')
  await app.flush()
  expect(server.requestsTo('/api/common/feedback')).toHaveLength(1)
})

it('reloads the types on every show and keeps what was chosen and typed', async () => {
  const app = await openAccounts('/pages/my/set')
  await app.goTo(route)
  await app.pageWrapper().findAll('.van-radio')[1]?.trigger('click')
  await fill(app, { value1: '建议' })
  await app.goTo('/pages/my/aboutmy')
  app.pressBack()
  await app.flush()
  // Opening and returning load the types twice. The second load must not reset the choice to the
  // first type, nor clear the text.
  expect(server.requestsTo('/api/common/feedbackType')).toHaveLength(2)
  expect(app.pageWrapper().findAll('.van-radio')[1]?.attributes('aria-checked')).toBe('true')
  expect((app.pageWrapper().find('[name="value1"]').element as HTMLTextAreaElement).value).toBe('建议')
})

it('a refused submission keeps everything typed', async () => {
  server.on('/api/common/feedback', { code: 0, msg: '提交太频繁', data: null })
  const app = await openAccounts(route)
  await fill(app, { value1: '很好', phone: '13800000001' })
  await tap(app, '提交')
  // The server's message is toasted, and the typed phone is still in its field.
  expectToasts('提交太频繁')
  expect((app.pageWrapper().find('[name="phone"]').element as HTMLInputElement).value).toBe('13800000001')
})

// The user leaves by hand and opens another page before the second is up. When the timer fires, a
// blind step back would close the about page; the stack must keep both entries.
it('left by the back key before the second is up: the later step back closes nothing else', async () => {
  vi.useFakeTimers()
  const app = await openAccounts('/pages/my/set')
  await app.goTo(route)
  await fill(app, { value1: '很好', phone: '13800000001' })
  await tap(app, '提交')
  app.pressBack()
  await app.flush()
  await app.goTo('/pages/my/aboutmy')
  await vi.advanceTimersByTimeAsync(1000)
  await app.flush()
  expect(app.stackRoutes()).toEqual(['/pages/my/set', '/pages/my/aboutmy'])
})
