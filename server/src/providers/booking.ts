import type { PaymentProvider } from './payment/index.ts'

/** Outside services of the booking domain. */
export interface BookingProviders {
  payment: PaymentProvider
}
