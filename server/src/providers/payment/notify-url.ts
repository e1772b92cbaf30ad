/** Where a provider reports payments and refunds: the address it must be able to reach. */
export const paymentNotifyPath = (provider: string) => `/api/payment/notify/${provider}`

export const paymentNotifyUrl = (publicUrl: string, provider: string) => `${publicUrl}${paymentNotifyPath(provider)}`
