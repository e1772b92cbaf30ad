/*
 * Reads the payment setting, builds the provider or providers it names, and puts them behind one
 * gateway. Names are resolved while the gateway is built, so an unknown one throws here and not at
 * the first payment.
 */
import type { Config } from '../../config.ts'
import { sandboxPaymentProvider } from './sandbox.ts'
import { refuseDemoProviderInProduction } from '../demo-guard.ts'
import type { ProviderLog } from '../log.ts'
import { alipayProvider } from './alipay/provider.ts'
import { paymentGateway } from './gateway.ts'
import type { PaymentGateway, PaymentProvider } from './types.ts'
import { wechatPayProvider } from './wechat/provider.ts'

export type {
  IncomingNotice,
  NoticeAnswer,
  PaymentGateway,
  PaymentNotice,
  PaymentProvider,
  PaymentRequest,
  RefundNotice,
  RefundRequest,
  RefundState,
  VerifiedNotice,
} from './types.ts'

type Factory = (config: Config, log: ProviderLog) => PaymentProvider

const realProviders: Record<string, Factory> = {
  wechat: (config, log) => wechatPayProvider(config.providerSettings, config.publicUrl, log),
  alipay: (config, log) => alipayProvider(config.providerSettings, config.publicUrl, log),
}

/**
 * PAYMENT_PROVIDER: "sandbox" (the demo cashier takes both pay types), or the real ones the operator
 * has contracts with, "wechat", "alipay" or "wechat,alipay"; a pay type without a provider is refused.
 */
export function createPaymentGateway(config: Config, log: ProviderLog): PaymentGateway {
  // Spaces and stray commas are dropped: "wechat, alipay," gives ["wechat", "alipay"].
  const chosen = config.paymentProvider
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  // The sandbox counts only when it stands alone. "sandbox,wechat" goes on to the lookup below,
  // where "sandbox" has no factory and throws.
  if (chosen.length === 1 && chosen[0] === 'sandbox') {
    refuseDemoProviderInProduction(config, 'PAYMENT_PROVIDER', 'sandbox', 'wechat and/or alipay')
    return paymentGateway([sandboxPaymentProvider(config.appSecret)])
  }
  const providers = chosen.map((name) => {
    const factory = realProviders[name]
    if (!factory) {
      throw new Error(`PAYMENT_PROVIDER=${config.paymentProvider}: "${name}" is unknown (sandbox, wechat, alipay)`)
    }
    return factory(config, log)
  })
  // A setting of only commas and spaces leaves no names and so no error above; without this check
  // the gateway would be built and refuse every pay type later.
  if (providers.length === 0) throw new Error('PAYMENT_PROVIDER is empty (sandbox, wechat, alipay)')
  return paymentGateway(providers)
}
