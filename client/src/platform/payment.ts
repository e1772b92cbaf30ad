/**
 * Payment through WeChat Pay or Alipay: one interface, two implementations.
 *
 * - Native (Capacitor): the plugin registered as "QuorvelPay" (its native half lives in the Android and
 *   iOS projects, not in this repository; docs/native-payments.md). `pay({provider, orderInfo})` hands
 *   the server's payment order unchanged to the provider's SDK and resolves `{paid: true}` when paid;
 *   `{paid: false}` or a rejection means failed or cancelled. Until a shell carries the plugin, it pays
 *   Alipay through Alipay's mobile page, which works inside a web view.
 * - Web (payment-web.ts): WeChat Pay JSAPI inside WeChat's browser, WeChat Pay H5 and Alipay's mobile
 *   page elsewhere; the server's sandbox orders go to the sandbox cashier. Fetched when a payment
 *   starts, so the first load carries none of it.
 *
 * `payChannel` tells the server where the order will be paid, before it makes the order.
 */
import type { PayChannel } from '@quorvel/contract'
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { PaymentService, PayProvider } from './payment-types'

export type { PayProvider } from './payment-types'

interface QuorvelPayPlugin {
  pay(options: { provider: PayProvider; orderInfo: unknown }): Promise<{ paid: boolean }>
}

const QuorvelPay = registerPlugin<QuorvelPayPlugin>('QuorvelPay')

const nativePayment: PaymentService = {
  async pay(provider, orderInfo) {
    try {
      const { paid } = await QuorvelPay.pay({ provider, orderInfo })
      return paid === true
    } catch (error) {
      console.warn(`payment: ${provider} did not complete`, error)
      return false
    }
  },
}

async function webPayment(): Promise<PaymentService | undefined> {
  try {
    return (await import('./payment-web')).webPayment
  } catch (error) {
    console.error('payment: the web payment could not be loaded', error)
    return undefined
  }
}

const nativeBridgeReady = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('QuorvelPay')

/** Where this phone pays with the provider; undefined where it cannot (Alipay inside WeChat's browser). */
export async function payChannel(provider: PayProvider): Promise<PayChannel | undefined> {
  if (nativeBridgeReady()) return 'app'
  // a shell without its SDK bridge: Alipay's mobile page works in the web view, WeChat Pay's H5 does not
  if (Capacitor.isNativePlatform()) return provider === 'alipay' ? 'wap' : 'app'
  return (await import('./payment-web')).webPayChannel(provider)
}

export async function pay(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  const service =
    nativeBridgeReady() || (Capacitor.isNativePlatform() && provider === 'wechat') ? nativePayment : await webPayment()
  return service === undefined ? false : service.pay(provider, orderInfo)
}
