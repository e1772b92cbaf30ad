/**
 * Payment through WeChat Pay or Alipay: one interface, two implementations.
 *
 * - Native (Capacitor): the plugin registered as "QuorvelPay" (its native half lives in the Android and
 *   iOS projects, not in this repository). `pay({provider, orderInfo})` hands the server's payment order
 *   unchanged to the provider's SDK and resolves `{paid: true}` when paid; `{paid: false}` or a rejection
 *   means failed or cancelled.
 * - Web: the sandbox cashier (payment-sandbox.ts), which settles sandbox orders with our own server. It is
 *   fetched when a payment starts, so the first load carries neither it nor the cashier sheet.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'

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

async function webPayment(): Promise<PaymentService | undefined> {
  try {
    return (await import('./payment-sandbox')).sandboxPayment
  } catch (error) {
    console.error('payment: the sandbox cashier could not be loaded', error)
    return undefined
  }
}

export async function pay(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  const service = Capacitor.isNativePlatform() ? nativePayment : await webPayment()
  return service === undefined ? false : service.pay(provider, orderInfo)
}
