import type { PayType } from '@quorvel/contract'
import { refuse, refusals } from '../../domain/refusals.ts'
import type { PaymentGateway, PaymentProvider } from './types.ts'

/** Puts the configured providers behind one gateway; a pay type nobody takes is refused clearly. */
export function paymentGateway(providers: readonly PaymentProvider[]): PaymentGateway {
  const forPayType = (payType: PayType): PaymentProvider =>
    providers.find((provider) => provider.payTypes.includes(payType)) ?? refuse(refusals.payTypeUnavailable)
  return {
    all: providers,
    forPayType,
    byName: (name) => providers.find((provider) => provider.name === name),
    prepare(request) {
      const provider = forPayType(request.provider)
      if (!provider.channels.includes(request.channel ?? 'app')) refuse(refusals.payChannelUnavailable)
      return provider.prepare(request)
    },
    refund: (request) => forPayType(request.provider).refund(request),
  }
}
