import { purgeOperatorSessions } from '../domain/console/sessions.ts'
import type { ServerContext } from '../domain/context.ts'
import { purgeLiveTickets } from '../domain/live-tickets.ts'
import { purgeSessions } from '../domain/sessions.ts'

/** Clears what can no longer be used: expired and idle sessions of users and operators, stale live tickets. */
export async function housekeeping(context: ServerContext): Promise<void> {
  const purged = await purgeSessions(context)
  if (purged > 0) context.log.info({ purged }, 'expired sessions purged')
  await purgeOperatorSessions(context)
  await purgeLiveTickets(context)
}
