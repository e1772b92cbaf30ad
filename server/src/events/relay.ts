import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database.ts'
import type { FeedRelay } from './feed.ts'
import { postgresRelay } from './postgres-relay.ts'
import { sqliteWritersRelay } from './sqlite-writers.ts'

/** The feeds other server processes carry: the operator's command line tells each when it wrote. */
export const carriedFeeds = { orders: 'orders', sessions: 'sessions', approaches: 'approaches' } as const

export interface RelayOptions {
  db: Db
  databaseUrl: string | undefined
  log: FastifyBaseLogger
  connectTimeoutMs?: number
}

/**
 * PostgreSQL: several processes may share the database, so the feeds travel by LISTEN/NOTIFY. SQLite:
 * the feeds stay in the one process, and another connection's writes make the caches go cold.
 */
export function feedRelay(options: RelayOptions): FeedRelay {
  return options.databaseUrl
    ? postgresRelay({
        db: options.db,
        databaseUrl: options.databaseUrl,
        log: options.log,
        ...(options.connectTimeoutMs ? { connectTimeoutMs: options.connectTimeoutMs } : {}),
      })
    : sqliteWritersRelay({ db: options.db, log: options.log })
}
