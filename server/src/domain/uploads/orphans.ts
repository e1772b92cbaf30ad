import { PostgresAdapter, sql } from 'kysely'
import { readdirSync, statSync, unlinkSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/database.ts'
import { isStoredPath } from '../../providers/storage.ts'

/** A stored file's relative path wherever it sits in a text: alone, in a list, in HTML, in a complete address. */
const storedPathInText = /\/uploads\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[a-z0-9]{1,5}/g

const holdsText = (dataType: string) => /text|char|json|clob/i.test(dataType)

interface TextColumn {
  table: string
  column: string
}

/** The text columns of our own tables (on PostgreSQL, of the connection's own schema). */
async function textColumns(db: Db): Promise<TextColumn[]> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // the introspector lists our tables without their columns (db/own-schema-dialect.ts)
    const { rows } = await sql<{ table: string; column: string; type: string }>`
      select table_name as "table", column_name as "column", data_type as "type"
      from information_schema.columns where table_schema = current_schema()`.execute(db)
    return rows.filter((row) => holdsText(row.type) && !row.table.startsWith('kysely_'))
  }
  const tables = await db.introspection.getTables()
  return tables.flatMap((table) =>
    table.columns
      .filter((column) => holdsText(column.dataType))
      .map((column) => ({ table: table.name, column: column.name })),
  )
}

/**
 * Every stored path some row names, in any text column of any table: pictures are named by many
 * tables (services, banners, goods and their HTML, avatars, order photos, settings), and a column
 * added later is covered without a list to keep. The database filters, so only rows naming a file
 * come back. Undefined when no text column was found: nothing may be judged unnamed then.
 */
export async function pathsNamedByRows(db: Db): Promise<Set<string> | undefined> {
  const columns = await textColumns(db)
  if (columns.length === 0) return undefined
  const named = new Set<string>()
  for (const { table, column } of columns) {
    const { rows } = await sql<{ value: string | null }>`select ${sql.ref(column)} as value from ${sql.table(
      table,
    )} where ${sql.ref(column)} like ${'%/uploads/%'}`.execute(db)
    for (const { value } of rows) for (const match of (value ?? '').matchAll(storedPathInText)) named.add(match[0])
  }
  return named
}

/**
 * Deletes the files in the local upload folder that no row names and that are older than `olderThan`
 * (epoch seconds): a file is stored before the row naming it commits, and a day is far longer than
 * any such gap. Answers how many went.
 */
export async function deleteOrphanUploads(db: Db, uploadDir: string, olderThan: number): Promise<number> {
  let files: string[]
  try {
    files = readdirSync(uploadDir, { recursive: true, encoding: 'utf8' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw error
  }
  const candidates = files
    .map((file) => ({ file: path.join(uploadDir, file), stored: `/uploads/${file.split(path.sep).join('/')}` }))
    .filter(
      ({ file, stored }) =>
        isStoredPath(stored) && statSync(file).isFile() && statSync(file).mtimeMs / 1000 < olderThan,
    )
  if (candidates.length === 0) return 0
  const named = await pathsNamedByRows(db)
  if (!named) throw new Error('no text columns found: orphan uploads cannot be told apart, none deleted')
  let deleted = 0
  for (const { file, stored } of candidates) {
    if (named.has(stored)) continue
    unlinkSync(file)
    deleted += 1
  }
  return deleted
}
