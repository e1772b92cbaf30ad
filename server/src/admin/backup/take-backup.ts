import SQLite from 'better-sqlite3'
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Config } from '../../config.ts'
import { serverVersion } from '../../version.ts'
import {
  backupFormat,
  backupFormatVersion,
  databaseFileName,
  integrityOf,
  lastMigrationOf,
  refuseOnPostgres,
  uploadsFolderName,
  type BackupManifest,
} from './backup-folder.ts'

/** Files and bytes under a folder. */
function folderSize(folder: string): { files: number; bytes: number } {
  let files = 0
  let bytes = 0
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    files += 1
    bytes += statSync(path.join(entry.parentPath, entry.name)).size
  }
  return { files, bytes }
}

/**
 * Copies the database through SQLite's online backup, which reads a consistent state while the
 * server keeps writing: each step copies every page at once, so a write between steps (which
 * restarts the copy) cannot keep it from finishing. The copy is turned into one self-contained file.
 */
async function copyDatabase(sqliteFile: string, target: string): Promise<string | null> {
  if (!existsSync(sqliteFile)) throw new Error(`there is no database at ${sqliteFile} (DATA_DIR)`)
  const source = new SQLite(sqliteFile, { fileMustExist: true, timeout: 5000 })
  try {
    await source.backup(target, { progress: ({ totalPages }) => Math.max(totalPages, 100) })
  } finally {
    source.close()
  }
  const copy = new SQLite(target, { fileMustExist: true })
  try {
    copy.pragma('journal_mode = DELETE')
    const integrity = integrityOf(copy)
    if (integrity !== 'ok') throw new Error(`the copied database does not pass its integrity check: ${integrity}`)
    return lastMigrationOf(copy)
  } finally {
    copy.close()
  }
}

/**
 * Writes a backup folder (backup-folder.ts) at `target`, which must not exist yet. It is made under a
 * neighbouring name and renamed when complete, so a folder by the asked name is always a whole backup.
 * The database is copied before the uploads: a file is stored before the row that names it commits,
 * so every file the copied rows name is already on disk when the uploads are copied.
 */
export async function takeBackup(config: Config, target: string): Promise<BackupManifest> {
  refuseOnPostgres(config, 'backup')
  if (existsSync(target)) throw new Error(`${target} already exists: name a new folder for the backup`)
  const partial = `${target}.partial-${process.pid}`
  mkdirSync(partial, { recursive: true })
  try {
    const lastMigration = await copyDatabase(config.sqliteFile, path.join(partial, databaseFileName))
    const localUploads = config.storageProvider === 'local'
    let size = { files: 0, bytes: 0 }
    if (localUploads) {
      const uploads = path.join(partial, uploadsFolderName)
      if (existsSync(config.uploadDir)) cpSync(config.uploadDir, uploads, { recursive: true, preserveTimestamps: true })
      else mkdirSync(uploads)
      size = folderSize(uploads)
    }
    const manifest: BackupManifest = {
      format: backupFormat,
      formatVersion: backupFormatVersion,
      version: serverVersion,
      createdAt: new Date().toISOString(),
      lastMigration,
      uploads: localUploads,
      uploadFiles: size.files,
      uploadBytes: size.bytes,
    }
    writeFileSync(path.join(partial, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`)
    renameSync(partial, target)
    return manifest
  } catch (error) {
    rmSync(partial, { recursive: true, force: true })
    throw error
  }
}
