/*
 * Kysely row types for the console's operators, their sessions and its audit entries. A column
 * wrapped in Generated may be left out of an insert; the others must be given.
 */
import type { Generated } from 'kysely'

export interface OperatorsTable {
  operator_id: Generated<number>
  name: string
  role: string
  password_hash: string
  totp_secret_sealed: string
  totp_last_step: Generated<number>
  created_at: number
  credentials_set_at: number
  /** when an admin disabled the operator; they cannot sign in while it is set */
  disabled_at: Generated<number | null>
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  last_used_at: number
  expires_at: number
}

export interface ConsoleAuditTable {
  audit_id: Generated<number>
  operator_id: number
  /**
   * Stored beside the id, so an entry can be read without a join to operators.
   */
  operator_name: string
  action: string
  target: string
  before_json: string
  after_json: string
  address: string
  created_at: number
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  console_audit: ConsoleAuditTable
}
