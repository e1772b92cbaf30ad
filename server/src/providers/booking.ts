import type { Config } from '../config.ts'
import { createPaymentProvider, type PaymentProvider } from './payment/index.ts'

/** Outside services of the booking domain. */
export interface BookingProviders {
  payment: PaymentProvider
}

export function createBookingProviders(config: Config): BookingProviders {
  return { payment: createPaymentProvider(config) }
}
