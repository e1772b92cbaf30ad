/**
 * How an outside service let a request down, in the providers' own terms. A provider throws this and
 * logs the vendor's words; what the user is told is the domain's choice (`domain/providers/refusals.ts`).
 */
export type ProviderFailureKind =
  | 'sms_send_failed'
  | 'sms_send_timeout'
  | 'wechat_exchange_failed'
  | 'pay_type_unavailable'
  | 'pay_channel_unavailable'
  | 'wechat_payer_missing'
  | 'payment_provider_failed'
  | 'storage_unavailable'

export class ProviderFailure extends Error {
  constructor(readonly kind: ProviderFailureKind) {
    super(kind)
    this.name = 'ProviderFailure'
  }
}

/** Throws the failure; typed `never` so it can end an expression. */
export function providerFailed(kind: ProviderFailureKind): never {
  throw new ProviderFailure(kind)
}
