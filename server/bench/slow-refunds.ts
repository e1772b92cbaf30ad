import type { PaymentGateway } from '../src/providers/payment/index.ts'

/** The payment gateway with every refund taking `delayMs` first, as a provider having a slow day. */
export function slowRefunds(gateway: PaymentGateway, delayMs: number): PaymentGateway {
  return {
    ...gateway,
    async refund(request) {
      await new Promise((resolve) => setTimeout(resolve, delayMs))
      return gateway.refund(request)
    },
  }
}
