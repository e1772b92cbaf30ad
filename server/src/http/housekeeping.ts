import type { FastifyInstance } from 'fastify'
import { purgeOperatorSessions } from '../domain/console/sessions.ts'
import { purgeLiveTickets } from '../domain/live-tickets.ts'
import { purgeSessions } from '../domain/sessions.ts'
import type { ServerContext } from './context.ts'

const everyMs = 60 * 60 * 1000

/**
 * Clears what can no longer be used (expired and idle sessions, stale live tickets) once at start and then hourly. Each
 * instance runs it; the deletes are idempotent, so instances side by side do no harm to each other.
 */
export function scheduleHousekeeping(app: FastifyInstance, context: ServerContext): void {
  const run = async () => {
    try {
      const purged = await purgeSessions(context)
      if (purged > 0) context.log.info({ purged }, 'expired sessions purged')
      await purgeOperatorSessions(context)
      await purgeLiveTickets(context)
    } catch (error) {
      context.log.error({ err: error }, 'housekeeping failed; it runs again within the hour')
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    void run()
    timer = setInterval(() => void run(), everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
