import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database.ts'
import type { RelayableFeed } from './feed.ts'
import { postgresRelay } from './postgres-relay.ts'
import { sqliteWritersRelay } from './sqlite-writers.ts'

/**
 * Carries change feeds between the server processes on one database. A cache that trusts a feed to
 * tell it of changes registers `onCold`: it is called when changes may have been missed (the relay's
 * connection dropped and came back), and the cache must then forget everything.
 */
export interface FeedRelay {
  /** Relays `feed` under `name` (unique per feed); returns the feed itself. Call before `start`. */
  carry<F extends RelayableFeed>(name: string, feed: F): F
  onCold(listener: () => void): () => void
  /** false while changes of other processes cannot be heard (a dropped connection) */
  readonly listening: boolean
  /** Begins hearing other processes; resolves once it does. */
  start(): Promise<void>
  close(): Promise<void>
}

/** The feeds other server processes carry: the operator's command line tells each when it wrote. */
export const carriedFeeds = { orders: 'orders', sessions: 'sessions' } as const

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
