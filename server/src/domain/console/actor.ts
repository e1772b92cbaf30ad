import type { AuditEntry } from './audit.ts'
import type { ConsoleOperator } from './sessions.ts'

/**
 * Who a console endpoint's use case acts for: the signed-in operator, the request's address, and the
 * means the edge supplies to write the change's audit row and to log a fault the operator is only told of.
 */
export interface ConsoleActor extends ConsoleOperator {
  address: string
  /** writes the audit row of the change just made, as this operator from this address */
  audit(entry: AuditEntry): Promise<void>
  /** logs a fault that the reply only names (one row of a bulk act) */
  logFault(error: unknown, detail: Record<string, unknown>): void
}
