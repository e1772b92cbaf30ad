/*
 * Mounts the payment result page against a fake server and checks what it shows, how often it asks
 * and where it sends the customer. Each test decides the server's replies before mounting, because
 * the first ask goes out with the mount, and the endpoint hands them out one by one. The clock is
 * faked for the whole test, so the polling delay and the toast delay pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentResult } from '@quorvel/contract'
import { resultPolling } from '@/common/payment-result'
import { paidToastMs } from '@/pages/order/use-payment-return'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok, tap, toasts } from '../../page-helpers'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

// The page the phone returns to from WeChat Pay's or Alipay's mobile page: only the server's answer counts.

const route = '/pages/order/pay_result'
let server: FakeServer
let answers: PaymentResult[]

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
  answers = []
  server = installFakeServer({
    '/api/payment/result': () => ok(nextAnswer()),
  })
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  server.uninstall()
})

/** each ask takes the next answer; the last one repeats */
function nextAnswer(): PaymentResult {
  // With [unpaid, paid] the first ask shifts out unpaid, and paid then stays for each later ask.
  // With a single entry nothing is shifted, so polling can go on for as long as it likes. An empty
  // list gives undefined and fails loudly below.
  const answer = answers.length > 1 ? answers.shift() : answers[0]
  if (answer === undefined) throw new Error('no payment result set for this test')
  return answer
}

/**
 * The mall values come back in the checkout test as the query texts '7' and '2'.
 */
const bought = (kind: PaymentResult['kind']) =>
  kind === 'mall' ? { goods_id: 7, quantity: 2 } : { goods_id: 0, quantity: 1 }
const unpaid = (kind: PaymentResult['kind']): PaymentResult => ({
  kind,
  order_id: 9,
  paid: false,
  payable: true,
  ...bought(kind),
})
const paid = (kind: PaymentResult['kind']): PaymentResult => ({ ...unpaid(kind), paid: true, payable: false })

/**
 * Advancing comes first, because it fires the timers that start the next step; the flush then lets
 * the page take in the result.
 */
async function settle(app: AppHarness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}

describe('payment result', () => {
  it.each([
    ['a wash goes home', 'wash', ['/pages/index/index']],
    ['a purchase goes to the mall orders, over the mall', 'mall', ['/pages/shop/shop', '/pages/shop/shoporder']],
  ] as const)('paid when the server says so (after a wait for the notice): %s', async (_case, kind, stack) => {
    // The first ask gets unpaid, which keeps the waiting notice up; the ask one delay later gets
    // paid.
    answers = [unpaid(kind), paid(kind)]
    const app = await mountPage(route, { trade_no: 'Q2026010200001' })
    expect(app.pageWrapper().text()).toContain('正在确认支付结果')
    expect(server.last('/api/payment/result')?.fields).toEqual({ trade_no: 'Q2026010200001' })
    await settle(app, resultPolling.delayMs)
    expect(server.requestsTo('/api/payment/result')).toHaveLength(2)
    expect(toasts()).toEqual(['支付成功'])
    await settle(app, paidToastMs)
    expect(app.stackRoutes()).toEqual(stack)
  })

  it('still unpaid after every try: says so, and "重新支付" opens the wash orders where it can be paid', async () => {
    answers = [unpaid('wash')]
    const app = await mountPage(route, { trade_no: 'Q2026010200002' })
    // The first ask needs no delay, so all attempts fit into one delay fewer than is waited here.
    // The spare delay would reveal an ask too many.
    await settle(app, resultPolling.delayMs * resultPolling.attempts)
    expect(server.requestsTo('/api/payment/result')).toHaveLength(resultPolling.attempts)
    expect(toasts()).toEqual([])
    expect(app.pageWrapper().text()).toContain('支付未完成')
    await tap(app, '重新支付')
    expect(app.stackRoutes()).toEqual(['/pages/order/order'])
  })

  it('a purchase still unpaid: "重新支付" opens its checkout with the sheet for the same order', async () => {
    answers = [unpaid('mall')]
    const app = await mountPage(route, { trade_no: 'M2026010200002' })
    await settle(app, resultPolling.delayMs * resultPolling.attempts)
    await tap(app, '重新支付')
    expect(app.stackRoutes()).toEqual(['/pages/shop/shop', '/pages/shop/shoppay'])
    // Index 1 is the checkout, lying on top of the mall page. Numbers from the answer arrive as
    // texts.
    expect(app.stack.stack[1]?.query).toEqual({ id: '7', orderid: '9', quantity: '2' })
  })

  it('a closed order is not offered to pay again', async () => {
    // Not payable settles the matter although paid is false too: one request, no polling.
    answers = [{ ...unpaid('wash'), payable: false }]
    const app = await mountPage(route, { trade_no: 'Q2026010200003' })
    await app.flush()
    expect(app.pageWrapper().text()).toContain('订单已关闭')
    expect(app.pageWrapper().text()).not.toContain('重新支付')
    expect(server.requestsTo('/api/payment/result')).toHaveLength(1)
  })

  it('no answer: offers to ask again, and the next answer decides', async () => {
    // This reply takes the place of the default handler, so the empty answers list is not touched
    // until the handler is put back below.
    server.on('/api/payment/result', 'no-answer')
    const app = await mountPage(route, { trade_no: 'Q2026010200004' })
    await app.flush()
    expect(app.pageWrapper().text()).toContain('暂时无法确认支付结果')
    answers = [paid('wash')]
    server.on('/api/payment/result', () => ok(nextAnswer()))
    await tap(app, '重新查询')
    await settle(app, paidToastMs)
    expect(app.stackRoutes()).toEqual(['/pages/index/index'])
  })
})
