import type { PayType } from '@quorvel/contract'

export interface PaymentRequest {
  /** our order number, unique per order; the provider knows the payment by it */
  trade_no: string
  amount_fen: number
  subject: string
  provider: PayType
  /** seconds since 1970 after which the provider must not take the payment any more */
  expires_at: number
}

export interface RefundRequest {
  trade_no: string
  /** unique per refund; a repeated request with the same number refunds once */
  refund_no: string
  amount_fen: number
  provider: PayType
}

/** A payment notification whose signature the provider has verified. */
export interface PaymentNotice {
  trade_no: string
  amount_fen: number
  provider: PayType
  paid_at: number
}

/**
 * A payment service. `prepare` makes the payment order that the phone's payment service takes unread;
 * the provider later calls our notification endpoint, which `verifyNotification` checks.
 */
export interface PaymentProvider {
  readonly name: string
  prepare(request: PaymentRequest): Promise<string>
  refund(request: RefundRequest): Promise<void>
  /** the notice carried by a notification body, or null when its signature does not hold */
  verifyNotification(fields: Record<string, unknown>): PaymentNotice | null
}
