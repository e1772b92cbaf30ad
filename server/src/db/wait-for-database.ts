import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import type { Db } from './database.ts'
import { isDatabaseUnavailable } from './unavailable.ts'

export interface RetryWaits {
  /** the first wait; each next one doubles, up to `lastMs` */
  firstMs: number
  lastMs: number
}

const startRetry: RetryWaits = { firstMs: 500, lastMs: 30_000 }

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Resolves once the database answers. A database that is not up yet (started beside us, restarting)
 * is asked again with growing waits, each said in the log, rather than ending the start; anything else
 * (a wrong password, a database that does not exist) fails at once, as waiting would not mend it.
 */
export async function waitForDatabase(db: Db, log: FastifyBaseLogger, waits: RetryWaits = startRetry): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await sql`select 1`.execute(db)
      if (attempt > 0) log.info({ attempts: attempt + 1 }, 'the database answers; starting')
      return
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error
      const retryInMs = Math.min(waits.lastMs, waits.firstMs * 2 ** attempt)
      log.warn({ err: error, retryInMs }, 'the database does not answer yet; trying again')
      await pause(retryInMs)
    }
  }
}
