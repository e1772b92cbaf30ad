/**
 * Payment through WeChat Pay or Alipay: one interface, two implementations.
 *
 * - Native (Capacitor): the plugin registered as "QuorvelPay" (its native half lives in the Android and
 *   iOS projects, not in this repository). `pay({provider, orderInfo})` hands the server's payment order
 *   unchanged to the provider's SDK and resolves `{paid: true}` when paid; `{paid: false}` or a rejection
 *   means failed or cancelled.
 * - Web: the sandbox cashier (payment-sandbox.ts), which settles sandbox orders with our own server.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { sandboxPayment } from './payment-sandbox'

export type PayProvider = 'wechat' | 'alipay'

export interface PaymentService {
  /** true when paid; false when failed or cancelled (never rejects) */
  pay(provider: PayProvider, orderInfo: unknown): Promise<boolean>
}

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

export function pay(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  return (Capacitor.isNativePlatform() ? nativePayment : sandboxPayment).pay(provider, orderInfo)
}
