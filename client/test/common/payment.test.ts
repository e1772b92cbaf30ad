/*
 * Drives util.appPay through the sandbox cashier that it puts in the document. A test sets the
 * server's answer, starts the payment without awaiting it, waits for the cashier and clicks one of
 * its buttons. The tracked promise then tells success from failure: it resolves after a settled
 * payment and stays pending otherwise, so a caller's continuation does not run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { util } from '@/common/util'
import { installFakeServer, type FakeReply, type FakeServer } from '../fake-server'
import { flush, track } from './settle'

vi.mock('@/platform/feedback', async () => (await import('./platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async () => (await import('./platform-mocks')).createNavigationMock())

const order = { sandbox: true, provider: 'alipay', trade_no: 'T1001', amount: '25.00', subject: '精洗', sign: 's1g' }
let server: FakeServer

function setPayAnswer(reply: FakeReply) {
  server = installFakeServer({ '/sandbox/pay': reply })
}

function cashierButton(label: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.sandbox-cashier button')].find((candidate) =>
    candidate.textContent?.includes(label),
  )
  // Fails with the label in the message, which is clearer than a click on undefined.
  if (button === undefined) throw new Error(`no cashier button ${label}`)
  return button
}

// the cashier's code is fetched when a payment starts
const cashierShown = () =>
  vi.waitFor(() => expect(document.querySelector('.sandbox-cashier')).not.toBeNull(), { timeout: 5000 })

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(async () => {
  server.uninstall()
  // Gives work still under way its turn before the body is emptied, so that a leftover cashier is
  // not found by the next test.
  await flush(2)
  document.body.innerHTML = ''
})

describe('appPay through the sandbox cashier', () => {
  it('shows the order, settles it with the server on confirm, then continues', async () => {
    setPayAnswer({ code: 1, msg: '', data: null })
    // The order goes in as JSON text here and as an object in the next test; both forms are
    // accepted. Provider 1 goes with alipay and 0 with wechat.
    const outcome = track(util.appPay(1, JSON.stringify(order)))
    await cashierShown()
    const cashier = document.querySelector('.sandbox-cashier')
    expect(cashier?.textContent).toContain('沙箱收银台')
    expect(cashier?.textContent).toContain('支付宝')
    expect(cashier?.textContent).toContain('精洗')
    expect(cashier?.textContent).toContain('￥25.00')

    cashierButton('确认支付').click()
    await flush()
    // Only these three fields are sent; amount and subject serve the display.
    expect(server.last('/sandbox/pay')?.fields).toEqual({ trade_no: 'T1001', sign: 's1g', provider: 'alipay' })
    expect(feedback.toast).toHaveBeenCalledWith('支付成功', { duration: 2000 })
    expect(outcome.status).toBe('resolved')
  })

  it.each<[string, FakeReply, string]>([
    ['the user cancels', { code: 1, msg: '', data: null }, '取消'],
    ['the server refuses', { code: 0, msg: '签名错误', data: null }, '确认支付'],
    ['the server does not answer', 'no-answer', '确认支付'],
  ])('%s: "支付失败" and no continuation', async (_name, reply, button) => {
    setPayAnswer(reply)
    // The provider is replaced to match 0. With the alipay order unchanged, this would be the
    // mismatch tested further down, and no cashier would appear.
    const outcome = track(util.appPay(0, { ...order, provider: 'wechat' }))
    await cashierShown()
    cashierButton(button).click()
    await flush()
    expect(feedback.toast).toHaveBeenCalledTimes(1)
    expect(feedback.toast).toHaveBeenCalledWith('支付失败', { duration: 2000 })
    expect(outcome.status).toBe('pending')
    // Cancelling ends the payment before the server is asked, while a confirmed one is sent
    // exactly once, even if no answer comes.
    expect(server.requestsTo('/sandbox/pay')).toHaveLength(button === '取消' ? 0 : 1)
  })

  it.each([
    ['an order that is no sandbox order', 1, 'alipay_sdk=1&sign=x'],
    ['an order for the other provider', 0, order],
    ['an unknown provider', 2, order],
  ])('%s fails without a cashier', async (_name, provider, orderInfo) => {
    setPayAnswer({ code: 1, msg: '', data: null })
    // These failures are logged as errors; the spy keeps them out of the test output and lets the
    // last line check that one was written.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const outcome = track(util.appPay(provider, orderInfo))
    await vi.waitFor(() => expect(feedback.toast).toHaveBeenCalledWith('支付失败', { duration: 2000 }), {
      timeout: 5000,
    })
    await flush()
    expect(document.querySelector('.sandbox-cashier')).toBeNull()
    expect(outcome.status).toBe('pending')
    expect(errors).toHaveBeenCalled()
  })
})
