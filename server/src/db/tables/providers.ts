import type { Generated } from 'kysely'

export interface PaymentChecksTable {
  /** a trade number or a refund number */
  reference: string
  kind: string
  checked_at: number
  checks: number
}

/** pending: to send (again); sent: the provider took it and reports its end later */
export type RefundIntentState = 'pending' | 'sent' | 'succeeded' | 'failed'

export interface RefundIntentsTable {
  refund_no: string
  kind: string
  trade_no: string
  provider: string
  amount_fen: number
  total_fen: number
  state: RefundIntentState
  attempts: Generated<number>
  next_try_at: number
  last_error: Generated<string>
  created_at: number
  settled_at: number | null
}

export interface JobLeasesTable {
  job: string
  holder: string
  expires_at: number
}

export interface ProvidersTables {
  payment_checks: PaymentChecksTable
  refund_intents: RefundIntentsTable
  job_leases: JobLeasesTable
}
