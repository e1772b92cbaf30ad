/*
 * Covers SMS-code sign-in and the button that sends the code, including its countdown. The fake
 * server refuses to send to `13900000000` and accepts only the code `1234`. Countdown tests switch
 * to fake timers before opening the page and move the clock with `seconds`; the others run on real
 * time. The `sms-send` control is looked up anew each time, so its text is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { storage } from '@/platform/storage'
import type { AppHarness } from '../../harness'
import { consentToast, expectToasts, fill, openAccounts, signInReply, tap, tick } from './accounts-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

let server: FakeServer
const route = '/pages/login/phone_login'

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  server = installFakeServer({
    '/api/sms/send': (fields) =>
      fields.mobile === '13900000000'
        ? { code: 0, msg: '发送过于频繁', data: null }
        : { code: 1, msg: '发送成功', data: null },
    '/api/user/mobilelogin': (fields) =>
      fields.captcha === '1234' ? signInReply(fields.mobile ?? '') : { code: 0, msg: '验证码不正确', data: null },
  })
})
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

function sendControl(app: AppHarness) {
  return app.pageWrapper().find('[data-testid="sms-send"]')
}

async function pressSend(app: AppHarness): Promise<void> {
  await sendControl(app).trigger('click')
  await app.flush()
}

/**
 * Works only under fake timers. The async form lets promises settle between timer ticks, and the
 * flush afterwards lets the page show the new count.
 */
async function seconds(app: AppHarness, count: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(count * 1000)
  await app.flush()
}

describe('the SMS send control', () => {
  // The label does not change when the reply arrives; the first tick shows 59s. After 1 + 22 = 23
  // ticks it reads 37s, after 60 it reads 0s, and the 61st brings the original label back. Only
  // then does a tap send again.
  it('counts 60 ticks after the reply and ignores taps meanwhile', async () => {
    vi.useFakeTimers()
    const app = await openAccounts(route)
    await fill(app, { phone: '13800000009' })
    await pressSend(app)
    expect(server.last('/api/sms/send')?.fields).toEqual({ mobile: '13800000009', event: 'mobilelogin' })
    expect(sendControl(app).text()).toBe('发送验证码')

    await seconds(app, 1)
    expect(sendControl(app).text()).toBe('59s')
    await seconds(app, 22)
    expect(sendControl(app).text()).toBe('37s')
    // A tap in mid-countdown must neither send a request nor show a toast; the closing
    // `expectToasts()` covers the latter.
    await pressSend(app)
    expect(server.requestsTo('/api/sms/send')).toHaveLength(1)

    await seconds(app, 37)
    expect(sendControl(app).text()).toBe('0s')
    await seconds(app, 1)
    expect(sendControl(app).text()).toBe('发送验证码')
    await pressSend(app)
    expect(server.requestsTo('/api/sms/send')).toHaveLength(2)
    expectToasts()
  })

  // `12345678901` has the right length and is refused for its second digit.
  it.each([
    ['ten digits', '1380000000'],
    ['eleven digits starting 12', '12345678901'],
    ['nothing', ''],
  ])('refuses %s before any request', async (_name, phone) => {
    const app = await openAccounts(route)
    await fill(app, { phone })
    await pressSend(app)
    expectToasts('请输入正确手机号')
    expect(server.requests).toEqual([])
  })

  it('a double tap while the request is out sends one code', async () => {
    const app = await openAccounts(route)
    await fill(app, { phone: '13800000009' })
    // There is no `app.flush()` between the two clicks, so the second lands while the first
    // request is still out. The countdown has not begun by then, so it cannot be what blocks the
    // second tap.
    await sendControl(app).trigger('click')
    await sendControl(app).trigger('click')
    await app.flush()
    expect(server.requestsTo('/api/sms/send')).toHaveLength(1)
  })

  it('a refused send shows the message and stays idle', async () => {
    vi.useFakeTimers()
    const app = await openAccounts(route)
    await fill(app, { phone: '13900000000' })
    await pressSend(app)
    // Two seconds would already show 58s if a refused send had started the countdown. The second
    // request below confirms that the control can be used at once.
    await seconds(app, 2)
    expectToasts('发送过于频繁')
    expect(sendControl(app).text()).toBe('发送验证码')
    await pressSend(app)
    expect(server.requestsTo('/api/sms/send')).toHaveLength(2)
  })

  it('stops counting when its screen closes', async () => {
    vi.useFakeTimers()
    const app = await openAccounts('/pages/login/login')
    await app.goTo(route)
    await fill(app, { phone: '13800000009' })
    await pressSend(app)
    await seconds(app, 3)
    // Proves that a countdown timer exists before leaving; without it the zero below could pass
    // with nothing ever started.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    app.pressBack()
    await app.flush()
    expect(app.stackRoutes()).toEqual(['/pages/login/login'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SMS-code sign-in', () => {
  it.each<[string, boolean, Record<string, string>, string]>([
    ['everything empty, no tick: consent', false, {}, consentToast],
    ['tick but no code', true, { phone: '13800000009' }, '请输入验证码'],
  ])('%s', async (_name, ticked, fields, message) => {
    const app = await openAccounts(route)
    await fill(app, fields)
    if (ticked) await tick(app)
    await tap(app, '立即登录')
    expectToasts(message)
    expect(server.requests).toEqual([])
  })

  // Only sending a code checks the number's format. Sign-in passes `123` on as typed and leaves
  // the verdict to the server.
  it('sends mobile and captcha without judging the number, then goes home', async () => {
    const app = await openAccounts(route)
    await fill(app, { phone: '123', code: '1234' })
    await tick(app)
    await tap(app, '立即登录')
    expect(server.last('/api/user/mobilelogin')?.fields).toEqual({ mobile: '123', captcha: '1234' })
    expect(storage.get('user')).toEqual(signInReply('123').data.userinfo)
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })

  it('a wrong code keeps the screen and a running countdown', async () => {
    vi.useFakeTimers()
    const app = await openAccounts(route)
    await fill(app, { phone: '13800000009' })
    await pressSend(app)
    await seconds(app, 5)
    // Fills the code alone; the phone entered earlier stays in its field.
    await fill(app, { code: '9999' })
    await tick(app)
    await tap(app, '立即登录')
    expectToasts('验证码不正确')
    expect(app.currentRoute()).toBe(route)
    await seconds(app, 1)
    // 5 + 1 = 6 seconds have passed, so 60 - 6 = 54: the failed sign-in neither stopped nor
    // restarted the count.
    expect(sendControl(app).text()).toBe('54s')
  })
})
