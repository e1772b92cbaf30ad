/*
 * Takes a backup of the server's data into a folder and puts such a folder back. Both commands
 * have the settings scope, so `execute` hands them the configuration without opening and migrating
 * a database first. Each resolves its folder, leaves the copying to the backup modules and turns
 * the returned manifest or report into messages, among them the app secret reminder.
 */
import path from 'node:path'
import { appSecretReminder } from '../backup/backup-folder.ts'
import { restoreBackup } from '../backup/restore-backup.ts'
import { takeBackup } from '../backup/take-backup.ts'
import type { SettingsCommand } from '../command.ts'
import { positional } from '../input.ts'

/**
 * Counts 1024 × 1024 bytes to the megabyte, with one decimal: 1572864 bytes print as "1.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const backup: SettingsCommand = {
  name: 'backup',
  usage: '<folder>',
  summary:
    'copies the SQLite database (safe while the server runs) and the local uploads into a new folder; ' +
    'with DATABASE_URL use pg_dump (docs/operations.md)',
  scope: 'settings',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    // A relative folder counts from the context's working folder; an absolute one is taken as it
    // stands.
    const target = path.resolve(context.workingDir, positional(input, 0, 'the backup folder'))
    const manifest = await takeBackup(context.config, target)
    context.print(`backup written to ${target}`)
    context.print(
      manifest.uploads
        ? `database and ${manifest.uploadFiles} uploaded files (${megabytes(manifest.uploadBytes)})`
        : 'database only: the files are in the object store, which keeps its own copies (docs/operations.md)',
    )
    context.print(appSecretReminder(context.config))
  },
}

const restore: SettingsCommand = {
  name: 'restore',
  usage: '<folder>',
  summary:
    'puts a backup folder in place of the data (the server must be stopped); what was there is moved ' +
    'aside into the data folder',
  scope: 'settings',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const folder = path.resolve(context.workingDir, positional(input, 0, 'the backup folder'))
    // This call is not awaited: the report is there as soon as it returns, and a failure throws
    // before any line claims success.
    const report = restoreBackup(context.config, folder)
    context.print(`restored ${folder}${report.uploadsRestored ? ' with its uploads' : ''}`)
    context.print(`the data that was in place is in ${report.setAside}: delete it once the server runs well`)
    // The restore itself still counts as done here; the notice goes to the error output and the
    // exit code stays 0.
    if (report.uploadsLeftInBackup)
      context.printError(
        `the files in ${folder}/uploads were not restored: the files are kept in an object store now ` +
          "(STORAGE_PROVIDER); copy them into its uploads/ with the store's own tool",
      )
    context.print(appSecretReminder(context.config))
    context.print('start the server: it migrates the restored data to this release first')
  },
}

export const backupCommands = [backup, restore]
