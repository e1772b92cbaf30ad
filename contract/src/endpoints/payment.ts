import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { PaymentResult } from '../records/payment.ts'

/**
 * Where a payment stands after the phone comes back from the provider's page: the server believes only
 * a verified notice, or the provider's own answer when it asks because no notice has come yet.
 */
export const result = endpoint(
  '/api/payment/result',
  { trade_no: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9]+$' }) },
  PaymentResult,
)
