import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import type { FeedRelay } from './feed.ts'

/** How often the server looks whether another connection wrote to its SQLite file. */
const sqliteWritersCheckMs = 1000

export interface SqliteWritersOptions {
  db: Db
  log: FastifyBaseLogger
}

/**
 * SQLite: one server process per file, so the feeds stay in-process; but the operator's command line
 * (a washer approved, a number rebound) writes to the same file from a connection of its own and tells
 * no feed. SQLite counts the commits of other connections (`pragma data_version`); when the count moves,
 * the caches go cold, so such a write shows within about a second.
 */
export function sqliteWritersRelay(options: SqliteWritersOptions): FeedRelay {
  const coldListeners = new Set<() => void>()
  let seen: number | undefined
  let timer: NodeJS.Timeout | undefined
  let checking = false
  let closed = false

  // asked on the writer (a transaction holds it): the server's reader sees the writer's own commits as
  // another connection's, and would empty the caches after every write of this very server
  const dataVersion = () =>
    options.db
      .transaction()
      .execute(async (trx) => (await sql<{ data_version: number }>`pragma data_version`.execute(trx)).rows[0])
      .then((row) => row?.data_version)

  const check = async () => {
    if (checking || closed) return
    checking = true
    try {
      const now = await dataVersion()
      if (now === seen) return
      seen = now
      for (const listener of coldListeners) listener()
    } catch (error) {
      // a look still under way when the server closes its database is no fault
      if (!closed) options.log.error({ err: error }, 'could not see whether another connection wrote the database')
    } finally {
      checking = false
    }
  }

  return {
    carry: (_name, feed) => feed,
    onCold(listener) {
      coldListeners.add(listener)
      return () => coldListeners.delete(listener)
    },
    listening: true,
    async start() {
      seen = await dataVersion()
      timer = setInterval(() => void check(), sqliteWritersCheckMs)
      timer.unref()
    },
    async close() {
      closed = true
      clearInterval(timer)
    },
  }
}
