import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'
import { LRUCache } from 'lru-cache'

/** Distinct SQL texts kept prepared; the app issues far fewer shapes than this, batch inserts vary more. */
export const defaultStatementCacheSize = 500

/**
 * better-sqlite3 as Kysely's SQLite dialect sees it, with each statement prepared once per SQL text.
 * Kysely prepares on every query, and preparing costs several times more than running a cached
 * statement on the poll's small reads. The cache is bounded (least recently used out); an evicted
 * statement is finalised by better-sqlite3 when it is collected.
 */
export function cachingStatements(database: SQLite.Database, size = defaultStatementCacheSize): SqliteDatabase {
  const statements = new LRUCache<string, SQLite.Statement>({ max: size })
  return {
    // the driver reads this around each query to notice a transaction SQLite ended on its own
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sqlText) {
      const cached = statements.get(sqlText)
      // a statement still being iterated (a stream) cannot run again until it is done: use a fresh one
      if (cached && !cached.busy) return cached
      const statement = database.prepare(sqlText)
      if (!cached) statements.set(sqlText, statement)
      return statement
    },
    close() {
      statements.clear()
      database.close()
    },
  }
}
