/**
 * Paying from a phone browser. Inside WeChat's browser WeChat Pay goes through WeixinJSBridge (JSAPI);
 * in any other browser WeChat Pay and Alipay open their own mobile pages, which bring the payer back to
 * the app's result page. The server's sandbox orders still go to the sandbox cashier, in any browser.
 */
import type { PayChannel } from '@quorvel/contract'
import type { PayProvider, PaymentService } from './payment-types'
import { insideWechatBrowser } from './web-return'
import { leaveForVendorPage } from './vendor-page'

/** Where this browser pays with the provider; undefined where it cannot (Alipay inside WeChat). */
export function webPayChannel(provider: PayProvider): PayChannel | undefined {
  if (insideWechatBrowser()) return provider === 'wechat' ? 'jsapi' : undefined
  return provider === 'wechat' ? 'h5' : 'wap'
}

/** The six fields getBrandWCPayRequest takes, as the server signed them. */
export interface BridgePayment {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

type Order = Record<string, unknown>

const text = (order: Order, key: string) => (typeof order[key] === 'string' ? order[key] : undefined)

export function parseOrder(orderInfo: unknown): Order | undefined {
  let value = orderInfo
  if (typeof orderInfo === 'string') {
    try {
      value = JSON.parse(orderInfo)
    } catch {
      return undefined
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Order) : undefined
}

export function bridgePayment(order: Order): BridgePayment | undefined {
  const fields = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const
  const values = fields.map((field) => text(order, field))
  if (values.some((value) => value === undefined || value === '')) return undefined
  const [appId, timeStamp, nonceStr, pack, signType, paySign] = values as string[]
  return { appId, timeStamp, nonceStr, package: pack, signType, paySign } as BridgePayment
}

/** The vendor page of an H5 or WAP payment, if the order is one. */
export function vendorPage(order: Order): string | undefined {
  const page = text(order, 'h5_url') ?? text(order, 'pay_url')
  return page !== undefined && /^https?:\/\//.test(page) ? page : undefined
}

interface WeixinBridge {
  invoke(name: string, params: BridgePayment, done: (result: { err_msg?: string }) => void): void
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinBridge
  }
}

/** WeChat injects its bridge some time after the page starts; it says so with WeixinJSBridgeReady. */
function wechatBridge(): Promise<WeixinBridge | undefined> {
  if (window.WeixinJSBridge !== undefined) return Promise.resolve(window.WeixinJSBridge)
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => resolve(window.WeixinJSBridge), 5000)
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        window.clearTimeout(timer)
        resolve(window.WeixinJSBridge)
      },
      { once: true },
    )
  })
}

/**
 * WeChat's cashier inside its browser. "ok" only says the cashier closed after paying: the caller
 * still asks the server, which believes only WeChat Pay itself.
 */
async function payInWechat(params: BridgePayment): Promise<boolean> {
  const bridge = await wechatBridge()
  if (bridge === undefined) {
    console.error('payment: WeixinJSBridge is not there')
    return false
  }
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', params, (result) => {
      if (result.err_msg !== 'get_brand_wcpay_request:ok') console.info('payment: WeChat cashier', result.err_msg)
      resolve(result.err_msg === 'get_brand_wcpay_request:ok')
    })
  })
}

export const webPayment: PaymentService = {
  async pay(provider, orderInfo) {
    const order = parseOrder(orderInfo)
    if (order?.['sandbox'] === true) return (await import('./payment-sandbox')).sandboxPayment.pay(provider, orderInfo)
    const bridged = order && provider === 'wechat' ? bridgePayment(order) : undefined
    if (bridged !== undefined) return payInWechat(bridged)
    const page = order && vendorPage(order)
    if (page === undefined) {
      console.error('payment: not an order this browser can pay')
      return false
    }
    // the vendor's page brings the payer back to the result page, which asks the server
    leaveForVendorPage(page)
    return new Promise<boolean>(() => undefined)
  },
}
