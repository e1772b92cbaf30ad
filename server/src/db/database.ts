import SQLite from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  SqliteDialect,
  sql,
  type MigrationResultSet,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { migrations, type MigrationSettings } from './migrations/index.ts'
import { OwnSchemaPostgresDialect } from './own-schema-dialect.ts'
import { postgresPool, type PoolUse, type PostgresPoolOptions } from './postgres-pool.ts'
import type { Database } from './schema.ts'
import {
  GroupCommitDriver,
  groupCommitDialect,
  walFlusher,
  type CommitCounts,
  type LogFlusher,
} from './group-commit.ts'
import { cachingStatements } from './statement-cache.ts'

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
/** A handle that may be the database or an open transaction: repositories take either. */
export type DbOrTx = Db | Tx

// int8 (counts, bigint epoch seconds) comes back from pg as text by default; our values fit a double.
pg.types.setTypeParser(20, (value) => Number(value))
// numeric likewise (sums of integer money columns)
pg.types.setTypeParser(1700, (value) => Number(value))

export interface DatabaseOptions {
  databaseUrl?: string | undefined
  /** SQLite file, or ":memory:" */
  sqliteFile: string
  /** PostgreSQL schema to use (tests give each file its own) */
  pgSchema?: string
  /** PostgreSQL: pool size, timeouts and who hears of lost connections (none: no timeouts) */
  postgres?: Omit<PostgresPoolOptions, 'connectionString' | 'schema'>
  /**
   * SQLite file: transactions that arrive together share one flush (the default), or each flushes on
   * its own ("each", kept to measure the difference). In memory there is nothing to flush: always "each".
   */
  sqliteCommits?: 'grouped' | 'each'
  /** tests: wraps the flush of the log after each group's commit (to hold it, or see when it runs) */
  sqliteFlush?: (flush: () => Promise<void>) => Promise<void>
}

/** The pools of the PostgreSQL databases opened here, for the metrics of their connections. */
const pools = new WeakMap<Db, { use(): PoolUse }>()

/** The connections of a PostgreSQL database's pool; undefined for SQLite, which has no pool. */
export function poolUse(db: Db): PoolUse | undefined {
  return pools.get(db)?.use()
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const schema = options.pgSchema?.replace(/[^a-z0-9_]/gi, '')
    const pool = postgresPool({ connectionString: options.databaseUrl, schema, ...options.postgres })
    const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) })
    pools.set(db, pool)
    return db
  }
  const inMemory = options.sqliteFile === ':memory:'
  if (!inMemory) mkdirSync(path.dirname(options.sqliteFile), { recursive: true })
  const file = new SQLite(options.sqliteFile)
  file.pragma('journal_mode = WAL')
  // every commit reaches the disk before it is acknowledged: a confirmed payment survives a power cut
  file.pragma('synchronous = FULL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  if (inMemory || options.sqliteCommits === 'each') {
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(file) }) })
  }
  // FULL's flush after each commit is the group-committing driver's own, on the thread pool; NORMAL keeps
  // every other flush FULL makes (around checkpoints, the log's header)
  file.pragma('synchronous = NORMAL')
  const reader = new SQLite(options.sqliteFile)
  // a pragma read answers with the durability every commit has (the driver flushes each group's commit)
  reader.pragma('synchronous = FULL')
  reader.pragma('foreign_keys = ON')
  reader.pragma('busy_timeout = 5000')
  // it only ever reads; should a write reach it by mistake, SQLite refuses it
  reader.pragma('query_only = ON')
  const driver = new GroupCommitDriver(cachingStatements(file), cachingStatements(reader), logFlusher(options))
  const db = new Kysely<Database>({ dialect: groupCommitDialect(driver) })
  commitCounts.set(db, driver.counts)
  return db
}

function logFlusher({ sqliteFile, sqliteFlush }: DatabaseOptions): LogFlusher {
  const log = walFlusher(sqliteFile)
  if (!sqliteFlush) return log
  return { flush: () => sqliteFlush(log.flush), close: log.close }
}

const commitCounts = new WeakMap<Db, CommitCounts>()

/** Transactions and flushes of a group-committing SQLite database so far; undefined for any other. */
export function sqliteCommitCounts(db: Db): Readonly<CommitCounts> | undefined {
  return commitCounts.get(db)
}

/**
 * The connection's own schema on PostgreSQL. The migrator looks for its tables in every schema unless it is
 * told which one is ours, and would take another schema's (a parallel test, another app) for its own.
 */
async function postgresSchema(db: Db): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined
  const result = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return result.rows[0]?.schema
}

export type { MigrationSettings }

/** A fresh database (tests, the benchmark's own) holds no complete address to recognise. */
export const freshDatabaseMigration: MigrationSettings = { ownAddressBases: [] }

async function migratorFor(db: Db, settings: MigrationSettings): Promise<Migrator> {
  const migrationTableSchema = await postgresSchema(db)
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations(settings) },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  })
}

function failOnError({ error, results }: MigrationResultSet): void {
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

export async function migrateToLatest(db: Db, settings: MigrationSettings): Promise<void> {
  failOnError(await (await migratorFor(db, settings)).migrateToLatest())
}

/** Runs the migrations up to `name` and no further: how a test puts a database where a release left it. */
export async function migrateTo(db: Db, name: string, settings = freshDatabaseMigration): Promise<void> {
  failOnError(await (await migratorFor(db, settings)).migrateTo(name))
}
