import type { ConsoleChange, ConsoleDownload, ConsoleInput, ConsoleRead, ConsoleReply } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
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

/** A console endpoint's use case, as its route hands it to the registrar. */
export type ConsoleAct<E extends ConsoleRead | ConsoleChange> = (
  ctx: ServerContext,
  operator: ConsoleActor,
  input: ConsoleInput<E>,
) => Promise<ConsoleReply<E>>

/** One cell of a downloaded list: a number stays a number, so a spreadsheet sums it. */
export type ListCell = string | number | null

/** A list for download: the name it is saved under (the edge adds the time), the header and the rows. */
export interface ConsoleList {
  list: string
  columns: readonly string[]
  rows: AsyncIterable<readonly ListCell[]>
}

/** A download's use case: it audits the export and answers the list; the edge writes the file. */
export type ConsoleListAct<E extends ConsoleDownload> = (
  ctx: ServerContext,
  operator: ConsoleActor,
  input: ConsoleInput<E>,
) => Promise<ConsoleList>

/**
 * Who asks the session endpoints, signed in or not: the request's address and the session value the
 * browser carries (none before a first sign-in). The edge reads and sets the cookie; this is all it hands on.
 */
export interface ConsoleVisitor {
  address: string
  sessionToken: string | undefined
}
