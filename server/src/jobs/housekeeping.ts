import { purgeSpentAccountRows } from '../domain/accounts/retention.ts'
import { purgeOperatorSessions } from '../domain/console/sessions.ts'
import type { ServerContext } from '../domain/context.ts'
import { purgeLiveTickets } from '../domain/live-tickets.ts'
import { purgeResendReceipts } from '../domain/resend-receipts.ts'
import { purgeSessions } from '../domain/sessions.ts'
import { deleteOrphanUploads } from '../domain/uploads/orphans.ts'

/** An upload no row names is kept this long: its row may still be on its way. */
const orphanAgeSeconds = 86_400

/**
 * Clears what can no longer be used: expired and idle sessions of users and operators, stale live
 * tickets, old resend receipts, try counters that no longer count, old SMS codes, and uploaded files
 * no row names. Files in an object store are left to the store's own lifecycle rules (docs/operations.md).
 */
export async function housekeeping(context: ServerContext): Promise<void> {
  const purged = await purgeSessions(context)
  if (purged > 0) context.log.info({ purged }, 'expired sessions purged')
  await purgeOperatorSessions(context)
  await purgeLiveTickets(context)
  await purgeResendReceipts(context)
  const now = context.clock.now()
  const accounts = await purgeSpentAccountRows(context.db, now)
  const folder = context.providers.storage.localFolder
  const orphanUploads = folder ? await deleteOrphanUploads(context.db, folder, now - orphanAgeSeconds) : 0
  if (accounts.budgets + accounts.smsCodes + accounts.sendSlots + orphanUploads > 0)
    context.log.info({ ...accounts, orphanUploads }, 'spent rows and orphan uploads purged')
}
