export interface PaymentChecksTable {
  /** a trade number or a refund number */
  reference: string
  kind: string
  checked_at: number
  checks: number
}

export type RefundState = 'pending' | 'succeeded' | 'failed'

export interface PaymentRefundsTable {
  refund_no: string
  kind: string
  trade_no: string
  provider: string
  amount_fen: number
  state: RefundState
  settled_at: number | null
  checked_at: number
}

export interface JobLeasesTable {
  job: string
  holder: string
  expires_at: number
}

export interface ProvidersTables {
  payment_checks: PaymentChecksTable
  payment_refunds: PaymentRefundsTable
  job_leases: JobLeasesTable
}
