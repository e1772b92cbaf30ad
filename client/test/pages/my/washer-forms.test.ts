/*
 * Covers two forms at different levels: the application checks are called directly with plain
 * data, while the add-card page is mounted and operated. Both parts pin the order of the checks by
 * giving input with several faults and expecting the first message only. The page part also
 * follows a successful save and the countdown on the code button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstApplicationFault } from '@/pages/my/enter-checks'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { fill, ok, tap, toasts } from '../../page-helpers'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

/**
 * Passes every check, so in each case below only the overlaid fields can cause the fault.
 */
const valid = {
  address: '深圳大学',
  username: '李四',
  age: '30',
  mobile: '13800000011',
  identity: '11010519491231002X',
  frontUploaded: true,
  backUploaded: true,
}

describe('application checks', () => {
  // Rows with two faults fix which one wins: a bad name beats an empty phone, and an empty phone
  // beats an empty age. The address in the first row is a prompt text and counts as no choice. The
  // wrong ID number differs from the valid one only in its last character, so checking length and
  // digits is not enough. Age is only checked for being empty, hence 三十 passes.
  it.each([
    [
      'everything empty',
      {
        address: '请选择位置信息',
        username: '',
        age: '',
        mobile: '',
        identity: '',
        frontUploaded: false,
        backUploaded: false,
      },
      '请选择您的位置',
    ],
    ['a bad name', { username: 'x', mobile: '' }, '请输入正确的姓名'],
    ['an empty phone before the empty age', { mobile: '', age: '' }, '请输入正确手机号'],
    ['no age', { age: '' }, '请输入您的年龄'],
    ['a wrong ID number', { identity: '110105194912310021' }, '请输入正确的身份证号'],
    ['no front', { frontUploaded: false, backUploaded: false }, '请上传身份证正面照'],
    ['no back', { backUploaded: false }, '请上传身份证国徽面'],
    ['any age text', { age: '三十' }, undefined],
  ])('%s: %s', (_case, change, fault) => {
    expect(firstApplicationFault({ ...valid, ...change })).toBe(fault)
  })
})

describe('add-card page', () => {
  let server: FakeServer
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.setItem('user', JSON.stringify({ token: 't' }))
    server = installFakeServer({ '/api/sms/send': ok(), '/api/bank/addbank': ok() })
  })
  afterEach(() => {
    server.uninstall()
    vi.useRealTimers()
  })

  const route = '/pages/my/addcard'
  // Serves both as form input and as the expected request, so its keys must match the form fields
  // and the names sent.
  const card = {
    username: '王五',
    mobile: '13800000011',
    captcha: '1234',
    identity: '11010519491231002X',
    bank_number: '6222020000000000001',
  }

  it.each([
    [{ username: '', mobile: '', captcha: '' }, '请输入正确的姓名'],
    [{ mobile: '123', captcha: '' }, '请输入正确手机号'],
    [{ captcha: '', identity: 'x' }, '请输入验证码'],
    [{ identity: '1', bank_number: '1' }, '请输入正确的身份证号'],
    [{ bank_number: '0222' }, '请输入正确的银行卡号'],
  ])('checks in its own order: %j → %s', async (change, toast) => {
    const app = await mountPage(route)
    await fill(app, { ...card, ...change })
    await tap(app, '保存')
    expect(toasts()).toEqual([toast])
    expect(server.requestsTo('/api/bank/addbank')).toEqual([])
  })

  it('saves the card, says so and goes back a second later', async () => {
    vi.useFakeTimers()
    const app = await mountPage(route)
    // Opens the same route a second time so that going back has a page to return to; one entry
    // must remain.
    await app.goTo(route)
    await fill(app, card)
    await tap(app, '保存')
    expect(server.last('/api/bank/addbank')?.fields).toEqual(card)
    expect(toasts()).toEqual(['添加成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.stackRoutes()).toEqual([route])
  })

  async function codeButton(app: AppHarness) {
    return app.pageWrapper().find('[data-test="code-button"]')
  }

  it('counts down 60 seconds from a tap whatever the send did, and ignores taps meanwhile', async () => {
    vi.useFakeTimers()
    const app = await mountPage(route)
    // Eleven digits, yet refused: the tap shows a toast and sends nothing, but the countdown
    // starts all the same.
    await fill(app, { mobile: '12345678901' })
    const button = await codeButton(app)
    await button.trigger('click')
    expect(toasts()).toEqual(['请输入正确手机号'])
    expect(server.requestsTo('/api/sms/send')).toEqual([])
    expect(button.text()).toBe('获取验证码')
    // The label changes on ticks, not on the tap: 60 after one second, 2 after 59 seconds, and the
    // original text again after 60.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('60s 重新获取')
    await fill(app, { mobile: '13800000011' })
    // The number is valid by now, so only the running countdown can be what stops this request.
    await button.trigger('click')
    expect(server.requestsTo('/api/sms/send')).toEqual([])
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button.text()).toBe('2s 重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('获取验证码')

    await button.trigger('click')
    await app.flush()
    expect(server.last('/api/sms/send')?.fields).toEqual({ mobile: '13800000011', event: 'bank' })
    // No time has passed since the last tap, so no tick has run and this tap is still handled. A
    // number this short gets a different message from the eleven-digit one above.
    await fill(app, { mobile: '138' })
    await button.trigger('click')
    expect(toasts().at(-1)).toBe('手机号不正确')
  })
})
