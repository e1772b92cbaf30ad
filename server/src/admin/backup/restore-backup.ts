import SQLite from 'better-sqlite3'
import {
  closeSync,
  copyFileSync,
  cpSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
} from 'node:fs'
import path from 'node:path'
import type { Config } from '../../config.ts'
import { migrationNames } from '../../db/migrations/index.ts'
import { holdSqliteServerLock } from '../../db/sqlite-server-lock.ts'
import { databaseFileName, integrityOf, readBackup, refuseOnPostgres, uploadsFolderName } from './backup-folder.ts'

export interface RestoreReport {
  /** where the data that was in place before now lies, untouched */
  setAside: string
  uploadsRestored: boolean
  /** the backup holds uploads that the object store in use now did not get */
  uploadsLeftInBackup: boolean
}

/** Moves a file or folder; across file systems by copying, as a rename cannot. */
function move(from: string, to: string): void {
  try {
    renameSync(from, to)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
    cpSync(from, to, { recursive: true, preserveTimestamps: true })
    rmSync(from, { recursive: true, force: true })
  }
}

/** Copies a file under a temporary name beside the target, flushes it to disk, then renames it in place. */
function placeFile(from: string, to: string): void {
  const incoming = `${to}.restoring`
  copyFileSync(from, incoming)
  const handle = openSync(incoming, 'r+')
  try {
    fsyncSync(handle)
  } finally {
    closeSync(handle)
  }
  renameSync(incoming, to)
}

/** The server lock, taken so that no server runs on the data and none starts while it is replaced. */
function holdDataForRestore(sqliteFile: string): () => void {
  try {
    return holdSqliteServerLock(sqliteFile)
  } catch (error) {
    throw new Error(`a server holds ${sqliteFile}: stop it first, then restore`, { cause: error })
  }
}

/**
 * Puts a backup folder (backup-folder.ts) in place of the data. Refused while a server runs on it.
 * What was there is moved aside whole into `before-restore-<time>/` in the data folder (the database
 * with its `-wal` and `-shm`, and the uploads), never deleted: an old `-wal` left beside the restored
 * file would be replayed into it and corrupt it. The server migrates the restored data when it starts.
 */
export function restoreBackup(config: Config, folder: string, at = new Date()): RestoreReport {
  refuseOnPostgres(config, 'restore')
  const manifest = readBackup(folder)
  if (manifest.lastMigration !== null && !migrationNames.includes(manifest.lastMigration)) {
    throw new Error(
      `the backup was made by release ${manifest.version}, whose data this release cannot read ` +
        `(migration ${manifest.lastMigration}): restore it with that release or a newer one`,
    )
  }
  const release = holdDataForRestore(config.sqliteFile)
  try {
    const setAside = path.join(config.dataDir, `before-restore-${at.toISOString().replace(/[:.]/g, '-')}`)
    mkdirSync(setAside, { recursive: true })
    for (const suffix of ['', '-wal', '-shm']) {
      const file = `${config.sqliteFile}${suffix}`
      if (existsSync(file)) move(file, path.join(setAside, path.basename(file)))
    }
    placeFile(path.join(folder, databaseFileName), config.sqliteFile)
    const restored = new SQLite(config.sqliteFile, { fileMustExist: true })
    try {
      const integrity = integrityOf(restored)
      if (integrity !== 'ok') throw new Error(`the restored database does not pass its integrity check: ${integrity}`)
    } finally {
      restored.close()
    }
    const uploadsRestored = manifest.uploads && config.storageProvider === 'local'
    if (uploadsRestored) {
      if (existsSync(config.uploadDir)) move(config.uploadDir, path.join(setAside, uploadsFolderName))
      cpSync(path.join(folder, uploadsFolderName), config.uploadDir, { recursive: true, preserveTimestamps: true })
    }
    return { setAside, uploadsRestored, uploadsLeftInBackup: manifest.uploads && !uploadsRestored }
  } finally {
    release()
  }
}
