import type { Config } from '../../config.ts'
import { sandboxPaymentProvider } from '../../demo/providers/payment-sandbox.ts'
import { refuseDemoProviderInProduction } from '../demo-guard.ts'
import type { PaymentProvider } from './types.ts'

export type { PaymentNotice, PaymentProvider, PaymentRequest, RefundRequest } from './types.ts'

// Real WeChat Pay and Alipay need merchant credentials, certificates and their SDKs, which this build
// does not carry; choosing them must stop the start rather than take orders nobody can pay.
const unavailable: Record<string, string> = {
  wechat: 'WeChat Pay',
  alipay: 'Alipay',
}

export function createPaymentProvider(config: Config): PaymentProvider {
  const chosen = config.paymentProvider
  if (chosen === 'sandbox') {
    refuseDemoProviderInProduction(config, 'PAYMENT_PROVIDER', 'sandbox', 'wechat and/or alipay')
    return sandboxPaymentProvider(config.appSecret)
  }
  const vendor = unavailable[chosen]
  if (vendor) {
    throw new Error(
      `PAYMENT_PROVIDER=${chosen}: ${vendor} is not available in this build; use PAYMENT_PROVIDER=sandbox`,
    )
  }
  throw new Error(`PAYMENT_PROVIDER=${chosen} is unknown; the available provider is "sandbox"`)
}
