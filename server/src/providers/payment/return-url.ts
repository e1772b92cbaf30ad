import type { ProviderSettings } from '../settings.ts'

/**
 * The phone web app's public origin (with its path, if any), where a provider's mobile page sends the
 * payer back. WeChat Pay takes only a return to the H5 domain registered with the merchant, and the
 * official account's authorisation only to its registered web domain: this is that domain.
 */
export const webAppUrl = (settings: ProviderSettings, neededBy: string) =>
  settings.required('WEB_APP_URL', neededBy).replace(/\/+$/, '')

/**
 * Where the payer lands after the provider's page. The app reads `pay_return` at start and asks the
 * server how the payment stands: what the return itself says is never believed.
 */
export const paymentReturnUrl = (appUrl: string, tradeNo: string) =>
  `${appUrl}/?pay_return=${encodeURIComponent(tradeNo)}`
