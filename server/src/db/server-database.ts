import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import { migrateToLatest, openDatabase, type Db } from './database.ts'
import type { MigrationSettings } from './migrations/index.ts'
import { waitForDatabase } from './wait-for-database.ts'

/**
 * The database a server answers from, open, reachable and migrated. On PostgreSQL it runs with the
 * pool size and the timeouts of the settings, and says in the log when a connection drops. The
 * migrations run on a connection of their own without a statement timeout: building an index on a
 * big table may take longer than any request should.
 */
export async function openServerDatabase(
  config: Config,
  log: FastifyBaseLogger,
  migration: MigrationSettings,
): Promise<Db> {
  const { databaseUrl, sqliteFile } = config
  const db = openDatabase({
    databaseUrl,
    sqliteFile,
    postgres: {
      size: config.dbPoolSize,
      connectTimeoutMs: config.dbConnectTimeoutMs,
      statementTimeoutMs: config.dbStatementTimeoutMs,
      onConnectionLost: (error) => log.warn({ err: error }, 'database connection lost; the next request opens another'),
    },
  })
  try {
    await waitForDatabase(db, log)
    if (!databaseUrl) {
      await migrateToLatest(db, migration)
      return db
    }
    const migrating = openDatabase({
      databaseUrl,
      sqliteFile,
      postgres: { connectTimeoutMs: config.dbConnectTimeoutMs },
    })
    try {
      await migrateToLatest(migrating, migration)
    } finally {
      await migrating.destroy()
    }
    return db
  } catch (error) {
    await db.destroy()
    throw error
  }
}

/** A database the caller opened (tests): waited for and migrated on its own handle. */
export async function prepareGivenDatabase(db: Db, log: FastifyBaseLogger, migration: MigrationSettings): Promise<Db> {
  await waitForDatabase(db, log)
  await migrateToLatest(db, migration)
  return db
}
