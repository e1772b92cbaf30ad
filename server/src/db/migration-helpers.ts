import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

// Migrations take the untyped handle: they describe the schema as it was at their time.
export type MigrationDb = Kysely<unknown>

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An auto-numbered integer primary key, spelled the way each dialect wants it. */
export function withId<T extends string>(
  db: MigrationDb,
  table: CreateTableBuilder<T, never>,
  column: string,
): CreateTableBuilder<T, never> {
  return isPostgres(db)
    ? table.addColumn(column, 'serial', (col) => col.primaryKey())
    : table.addColumn(column, 'integer', (col) => col.primaryKey().autoIncrement())
}

/** Seconds since 1970; bigint on PostgreSQL (read back as a number, see database.ts). */
export const epochSeconds = 'bigint' as const

export const now = () => Math.floor(Date.now() / 1000)

export { sql }
