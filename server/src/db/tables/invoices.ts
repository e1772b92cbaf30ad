import type { Generated } from 'kysely'

/** One invoice request; the company fields are empty for an individual's title. */
export interface InvoiceRequestsTable {
  invoice_id: Generated<number>
  user_id: number
  /** 1 wash order, 2 mall order */
  order_type: number
  order_id: number
  order_sn: string
  /** what was paid for the order: the invoice's amount */
  amount_fen: number
  /** 1 organisation, 2 individual */
  invoice_type: number
  name: string
  enterprise_number: string
  enterprise_address: string
  enterprise_phone: string
  open_bank: string
  open_number: string
  email: string
  phone: string
  created_at: number
  /** when the operator issued it; null while it is still to issue */
  issued_at: number | null
  invoice_number: Generated<string>
}

export interface InvitationsTable {
  invitee_id: number
  inviter_id: number
  created_at: number
}

export interface AccountMobilesTable {
  /** HMAC-SHA256 of the number with the app secret */
  mobile_hash: string
  created_at: number
}

export interface InvoiceTables {
  invoice_requests: InvoiceRequestsTable
  invitations: InvitationsTable
  account_mobiles: AccountMobilesTable
}
