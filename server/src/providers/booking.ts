import type { PaymentGateway } from './payment/index.ts'

/** Outside services of the booking domain. */
export interface BookingProviders {
  payment: PaymentGateway
}
