/*
 * Routes each payment and refund to the first provider in the list whose `payTypes` includes the
 * request's `provider`, so the list's order decides when two take the same type.
 */
import type { PayType } from '@quorvel/contract'
import { providerFailed } from '../failure.ts'
import type { PaymentGateway, PaymentProvider } from './types.ts'

/** Puts the configured providers behind one gateway; a pay type nobody takes fails as such. */
export function paymentGateway(providers: readonly PaymentProvider[]): PaymentGateway {
  const forPayType = (payType: PayType): PaymentProvider =>
    providers.find((provider) => provider.payTypes.includes(payType)) ?? providerFailed('pay_type_unavailable')
  return {
    all: providers,
    forPayType,
    byName: (name) => providers.find((provider) => provider.name === name),
    prepare(request) {
      const provider = forPayType(request.provider)
      // A request without a channel counts as "app". `providerFailed` throws, so an unsupported
      // channel never reaches the provider.
      if (!provider.channels.includes(request.channel ?? 'app')) providerFailed('pay_channel_unavailable')
      return provider.prepare(request)
    },
    refund: (request) => forPayType(request.provider).refund(request),
  }
}
