import SQLite from 'better-sqlite3'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Config } from '../../config.ts'

/**
 * A backup is a folder: `manifest.json`, the database as one self-contained SQLite file
 * (`quorvel.sqlite`, no `-wal` beside it) and, when the files lie on local disk, a copy of the upload
 * folder (`uploads/`). Plain files, so it can be listed, copied, archived and checked with any tool.
 */
export const backupFormat = 'quorvel-backup'
export const backupFormatVersion = 1
export const databaseFileName = 'quorvel.sqlite'
export const uploadsFolderName = 'uploads'

export interface BackupManifest {
  format: typeof backupFormat
  formatVersion: number
  /** the release that made it */
  version: string
  createdAt: string
  /** the newest migration in the database: a release that lacks it cannot open the data */
  lastMigration: string | null
  /** whether uploads/ holds the files; false when they live in an object store */
  uploads: boolean
  uploadFiles: number
  uploadBytes: number
}

/** Several servers would need PostgreSQL, whose own tools make and restore a consistent copy. */
export function refuseOnPostgres(config: Config, command: 'backup' | 'restore'): void {
  if (!config.databaseUrl) return
  const tool = command === 'backup' ? 'pg_dump --format=custom' : 'pg_restore --clean --if-exists'
  throw new Error(
    `${command} works on the SQLite file; with DATABASE_URL use ${tool} and the object store's own copy ` +
      '(docs/operations.md)',
  )
}

/** SQLite's own check of every page and index; "ok" when the file is sound. */
export function integrityOf(database: SQLite.Database): string {
  const rows = database.pragma('integrity_check') as Array<{ integrity_check: string }>
  return rows.map((row) => row.integrity_check).join('; ')
}

export function lastMigrationOf(database: SQLite.Database): string | null {
  const table = database
    .prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'")
    .get()
  if (!table) return null
  const row = database.prepare('select name from kysely_migration order by name desc limit 1').get() as
    { name: string } | undefined
  return row?.name ?? null
}

/** Reads a backup folder's manifest and checks that its database is there and sound. */
export function readBackup(folder: string): BackupManifest {
  const manifestFile = path.join(folder, 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`${folder} is not a backup: it has no manifest.json`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Partial<BackupManifest>
  if (manifest.format !== backupFormat || manifest.formatVersion !== backupFormatVersion)
    throw new Error(`${folder} is not a backup of this kind (format ${String(manifest.format)})`)
  const databaseFile = path.join(folder, databaseFileName)
  if (!existsSync(databaseFile)) throw new Error(`the backup lacks its database ${databaseFile}`)
  const database = new SQLite(databaseFile, { readonly: true, fileMustExist: true })
  try {
    const integrity = integrityOf(database)
    if (integrity !== 'ok') throw new Error(`the backup's database is damaged: ${integrity}`)
  } finally {
    database.close()
  }
  return manifest as BackupManifest
}

/** What a command prints about the secret, which no backup holds. */
export function appSecretReminder(config: Config): string {
  // outside production a secret nobody set is made once and kept in the data folder (config.ts)
  const kept = path.join(config.dataDir, '.app-secret')
  const fromFile = existsSync(kept) && readFileSync(kept, 'utf8').trim() === config.appSecret
  const where = fromFile ? kept : 'the APP_SECRET setting'
  return (
    `APP_SECRET is not in the backup: keep it with the backup (${where}). Without the same secret the ` +
    'operators must be given new sign-ins (operator reset) and invitations no longer match their numbers.'
  )
}
