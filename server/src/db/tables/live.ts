export interface LiveTicketsTable {
  /** sha-256 of the ticket; the ticket itself is never stored */
  ticket_hash: string
  user_id: number
  expires_at: number
}

export interface LiveTables {
  live_tickets: LiveTicketsTable
}
