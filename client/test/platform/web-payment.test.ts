/*
 * Checks how a browser pays: which channel fits the browser and provider, how an order is handed
 * to WeChat's bridge or to a vendor's page, and how the address of a later start is read as a
 * return. The order travels as JSON text holding the vendor's fields and our `trade_no`. A payment
 * through the bridge resolves to true or false, while one that leaves for a vendor's page stays
 * pending. Success is told to the user only after the server confirms the trade number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { util } from '@/common/util'
import { parseWebReturn } from '@/platform/web-return'
import { webPayChannel, webPayment } from '@/platform/payment-web'
import { installFakeServer, type FakeServer } from '../fake-server'
import { ok } from '../page-helpers'
import { flush, track } from '../common/settle'

// Vitest hoists these mocks above the imports, so the modules under test load with them. The
// factories import their helper dynamically because a static import would not be ready at that
// point.
vi.mock('@/platform/feedback', async () => (await import('../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async () => (await import('../common/platform-mocks')).createNavigationMock())

// Paying from a phone browser: WeChat's cashier through its bridge inside WeChat, the vendors' mobile
// pages elsewhere, and the return the start-up reads.

const safari = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1'
/**
 * Extends the Safari agent instead of replacing it, so the only difference between the two
 * browsers is the part WeChat appends.
 */
const wechat = `${safari} MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN`
const inBrowser = (agent: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)

const bridgeFields = {
  appId: 'wx7777777777777777',
  timeStamp: '1767312000',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  package: 'prepay_id=wx201410272009395522657a690389285100',
  signType: 'RSA',
  paySign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
}
/**
 * `trade_no` is for our own lookup of the result and is not among the fields the bridge may
 * receive.
 */
const jsapiOrder = JSON.stringify({ ...bridgeFields, trade_no: 'Q2026010200001' })

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
})
// Only one test installs a server, hence the optional call. A bridge left on `window` would spoil
// the test that waits for one to appear.
afterEach(() => {
  server?.uninstall()
  delete window.WeixinJSBridge
})

describe('where a browser pays', () => {
  it.each([
    [safari, 'wechat', 'h5'],
    [safari, 'alipay', 'wap'],
    [wechat, 'wechat', 'jsapi'],
    [wechat, 'alipay', undefined],
  ] as const)('in %s, %s pays by %s', (agent, provider, channel) => {
    inBrowser(agent)
    expect(webPayChannel(provider)).toBe(channel)
  })

  // Values that do not fit give undefined: a trade number with path characters, or an unknown
  // scope. A known scope with a state but no code is read as declined.
  it.each([
    ['?pay_return=Q2026010200001', { kind: 'payment', tradeNo: 'Q2026010200001' }],
    ['?pay_return=../../evil', undefined],
    [
      '?wx_oauth=snsapi_userinfo&code=061abc&state=s.t',
      { kind: 'wechat', scope: 'snsapi_userinfo', code: '061abc', state: 's.t' },
    ],
    ['?wx_oauth=snsapi_base&state=s.t', { kind: 'wechat-declined', scope: 'snsapi_base' }],
    ['?wx_oauth=snsapi_other&code=1&state=2', undefined],
    ['', undefined],
  ])('reads the start %s as a return', (search, expected) => {
    expect(parseWebReturn(search)).toEqual(expected)
  })
})

describe("WeChat's cashier inside WeChat", () => {
  // Answers synchronously, inside `invoke` itself, with whatever result text the test chose.
  function bridgeAnswering(errMsg: string) {
    const invoke = vi.fn((_name: string, _params: unknown, done: (result: { err_msg: string }) => void) =>
      done({ err_msg: errMsg }),
    )
    return { invoke }
  }

  it.each([
    ['get_brand_wcpay_request:ok', true],
    ['get_brand_wcpay_request:cancel', false],
    ['get_brand_wcpay_request:fail', false],
  ])('hands the bridge exactly the six signed fields; %s is %s', async (errMsg, paid) => {
    const bridge = bridgeAnswering(errMsg)
    window.WeixinJSBridge = bridge
    expect(await webPayment.pay('wechat', jsapiOrder)).toBe(paid)
    // The match is exact, so a `trade_no` passed along with the signed fields would fail it.
    expect(bridge.invoke).toHaveBeenCalledWith('getBrandWCPayRequest', bridgeFields, expect.any(Function))
  })

  it('waits for WeChat to inject its bridge', async () => {
    const bridge = bridgeAnswering('get_brand_wcpay_request:ok')
    const paying = webPayment.pay('wechat', jsapiOrder)
    // Lets `pay` get as far as waiting. The bridge is then set before the event is sent, so that
    // it can be found when the event is handled.
    await flush(2)
    window.WeixinJSBridge = bridge
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await paying).toBe(true)
  })

  it('tells "支付成功" only once the server has it paid, whatever the cashier said', async () => {
    window.WeixinJSBridge = bridgeAnswering('get_brand_wcpay_request:ok')
    // The fake endpoint reads this flag at each request, so changing it mid-test changes the next
    // answer.
    let paidOnServer = false
    server = installFakeServer({
      '/api/payment/result': () => ok({ kind: 'wash', order_id: 3, paid: paidOnServer, payable: !paidOnServer }),
    })
    vi.useFakeTimers()
    try {
      // Tracked rather than awaited: it stays unfinished until the clock is moved on, and its
      // state can be read meanwhile.
      const continued = track(util.appPay(0, jsapiOrder))
      await vi.advanceTimersByTimeAsync(0)
      expect(server.requestsTo('/api/payment/result')[0]?.fields).toEqual({ trade_no: 'Q2026010200001' })
      expect(feedback.toast).not.toHaveBeenCalled()
      paidOnServer = true
      // The first query found the order unpaid and no toast came; by 1500 ms later the server has
      // been asked again and the one toast appears.
      await vi.advanceTimersByTimeAsync(1500)
      expect(vi.mocked(feedback.toast).mock.calls.map((call) => call[0])).toEqual(['支付成功'])
      expect(continued.status).toBe('resolved')
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe("the vendors' mobile pages", () => {
  it.each([
    [
      'WeChat Pay H5',
      'wechat',
      { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=x' },
    ],
    ['Alipay WAP', 'alipay', { pay_url: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=s' }],
  ] as const)('%s: the browser leaves for the page and the payment never ends here', async (_name, provider, page) => {
    const assign = vi.fn()
    // Replaces the location by a copy whose `assign` only records the address, so nothing really
    // navigates.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    const paying = track(webPayment.pay(provider, JSON.stringify({ ...page, trade_no: 'Q1' })))
    await flush(2)
    expect(assign).toHaveBeenCalledWith(Object.values(page)[0])
    // Leaving the page says nothing about the outcome; resolving here would let the caller carry
    // on as if the payment had been decided.
    expect(paying.status).toBe('pending')
  })

  it('refuses what is no payment order of ours', async () => {
    // An address that is no web page, text that does not parse and an order without fields all
    // resolve to false instead of throwing.
    for (const order of ['{"h5_url":"javascript:alert(1)"}', 'not json', '{}']) {
      expect(await webPayment.pay('wechat', order)).toBe(false)
    }
  })
})
