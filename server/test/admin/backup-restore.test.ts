/*
 * Runs the operator's backup and restore commands on SQLite data folders that a separate server
 * process writes to. The child prints its progress as "wrote N"; the tests wait for such lines,
 * run commands in this process through admin, and kill the child with SIGKILL. drillRows then
 * opens the database files directly to compare what each copy holds. All data and backups live
 * under one temporary folder, which is also the working directory that backup names are resolved
 * against.
 */
import SQLite from 'better-sqlite3'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { SettingsContext } from '../../src/admin/command.ts'
import { execute } from '../../src/admin/run.ts'
import { loadConfig } from '../../src/config.ts'
import { spawnScript } from '../process/spawned.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-backup-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Runs an operator command on the settings of a data folder; answers its exit code and output. */
async function admin(env: Record<string, string>, ...argv: string[]) {
  // Normal and error output land in one list in the order printed, so a test can match a message
  // without knowing which stream it used.
  const lines: string[] = []
  const context: SettingsContext = {
    config: loadConfig({ NODE_ENV: 'test', ...env }),
    workingDir: dir,
    print: (line) => lines.push(line),
    printError: (line) => lines.push(line),
  }
  const opened = async () => context
  const code = await execute(argv, context, {
    settings: opened,
    // A backup or restore that asked for the application's database connection would be rejected
    // here, so a passing test shows that they do without it.
    database: () => Promise.reject(new Error('backup and restore open no database')),
  })
  return { code, output: lines.join('\n') }
}

/** The rows the drill wrote, in order, and whether each file they name is on disk. */
function drillRows(sqliteFile: string, uploadDir: string) {
  const database = new SQLite(sqliteFile, { readonly: true })
  try {
    const integrity = database.pragma('integrity_check', { simple: true })
    const rows = database
      .prepare("select key, value from settings where key like 'drill-%' order by key")
      .all() as Array<{
      key: string
      value: string
    }>
    // Stored values begin with /uploads/, which is cut off before joining: /uploads/a.png is
    // looked up as a.png in uploadDir. Rows with an empty value name no file and are skipped.
    const missingFiles = rows.filter(
      (row) => row.value && !existsSync(path.join(uploadDir, row.value.slice('/uploads/'.length))),
    )
    return { integrity, keys: rows.map((row) => row.key), missingFiles }
  } finally {
    database.close()
  }
}

/**
 * Takes the highest number printed so far. The leading 0 covers output without a match, where
 * Math.max would otherwise answer -Infinity.
 */
const writtenSoFar = (output: string) => Math.max(0, ...[...output.matchAll(/wrote (\d+)/g)].map((m) => Number(m[1])))

describe('backup and restore of the SQLite data', () => {
  it(
    'restores exactly the backup point of a server that kept writing, and the data passes its check',
    { timeout: 120_000 },
    async () => {
      const dataDir = path.join(dir, 'data')
      const env = { DATA_DIR: dataDir }
      const uploadDir = path.join(dataDir, 'uploads')
      const sqliteFile = path.join(dataDir, 'quorvel.sqlite')
      const server = spawnScript('test/admin/writing-server.ts', [], { NODE_ENV: 'test', ...env })
      try {
        // The \b stops the pattern from matching the start of a longer number such as 3000.
        await server.waitFor(/wrote 300\b/, 60_000)
        // A lower bound for the backup: every row reported before it started has to be in it. The
        // server goes on writing meanwhile, so the backup may hold more.
        const before = writtenSoFar(server.output())
        const backup = await admin(env, 'backup', 'nightly')
        expect(backup.output).toContain('APP_SECRET is not in the backup')
        expect(backup.code).toBe(0)
        // Read once the backup is done, and 200 more rows are then awaited. If this is 340, the
        // test waits for 540, so the live data is sure to be ahead of the backup.
        const after = writtenSoFar(server.output())
        // it keeps writing past the backup; a restore is refused while it holds the data
        await server.waitFor(new RegExp(`wrote ${after + 200}\\b`), 60_000)
        const refused = await admin(env, 'restore', 'nightly')
        expect(refused.code).toBe(1)
        expect(refused.output).toMatch(/a server holds .*: stop it first/)

        // stopped the hard way: its -wal stays behind, holding rows the backup does not have
        server.child.kill('SIGKILL')
        // The files are inspected only after the process is really gone; before that it could
        // still be writing to them.
        await server.exited
        expect(existsSync(`${sqliteFile}-wal`)).toBe(true)
        const lastWritten = drillRows(sqliteFile, uploadDir).keys.length

        // The row count must equal the number in the last key: 350 rows have to end at
        // drill-00000350. A row missing in the middle would leave the count short of that number.
        const backedUp = drillRows(path.join(dir, 'nightly', 'quorvel.sqlite'), path.join(dir, 'nightly', 'uploads'))
        expect(backedUp).toMatchObject({ integrity: 'ok', missingFiles: [] })
        expect(backedUp.keys.length).toBeGreaterThanOrEqual(before)
        expect(backedUp.keys.length).toBeLessThan(lastWritten)
        // one consistent moment: every row up to it and none after
        expect(backedUp.keys.at(-1)).toBe(`drill-${String(backedUp.keys.length).padStart(8, '0')}`)

        const restored = await admin(env, 'restore', 'nightly')
        expect(restored.code).toBe(0)
        // SQLite reads a -wal file lying beside a database as part of it, so a leftover one must
        // not stay next to the restored file.
        expect(existsSync(`${sqliteFile}-wal`)).toBe(false)
        // The command prints the folder it moved the replaced data to, and the path is taken from
        // that message.
        const setAside = /the data that was in place is in (\S+):/.exec(restored.output)?.[1] ?? ''
        // Nothing is lost by restoring: the folder set aside still holds every row, including
        // those that were only in the -wal.
        expect(drillRows(path.join(setAside, 'quorvel.sqlite'), path.join(setAside, 'uploads')).keys).toHaveLength(
          lastWritten,
        )

        // the server starts on the restored data, and finds it as it was at the backup point
        const again = spawnScript('test/admin/writing-server.ts', [], { NODE_ENV: 'test', ...env })
        // The first element is the whole match and is skipped; the captured group is the number of
        // rows the server found when it started.
        const [, found] = await again.waitFor(/found (\d+)/, 60_000)
        expect(Number(found)).toBe(backedUp.keys.length)
        await again.waitFor(/wrote \d+/, 60_000)
        again.child.kill('SIGKILL')
        await again.exited
        const now = drillRows(sqliteFile, uploadDir)
        expect(now).toMatchObject({ integrity: 'ok', missingFiles: [] })
        // The restarted server has added rows of its own, so only the first part is compared with
        // the backup.
        expect(now.keys.slice(0, backedUp.keys.length)).toEqual(backedUp.keys)
      } finally {
        // Stops the first server if a check failed early; after a full run it has already exited
        // and the signal does nothing.
        server.child.kill('SIGKILL')
      }
    },
  )

  // The fourth entry is optional and adds settings to the environment; rows without it fall back
  // to an empty object. The name "." stands for the temporary folder itself, which already exists.
  it.each([
    ['a folder that is no backup', ['restore', 'nowhere'], /nowhere is not a backup: it has no manifest.json/],
    ['a backup over an existing folder', ['backup', '.'], /already exists: name a new folder/],
    [
      'PostgreSQL',
      ['backup', 'pg'],
      /with DATABASE_URL use pg_dump --format=custom/,
      { DATABASE_URL: 'postgres://db/q' },
    ],
    ['PostgreSQL', ['restore', 'pg'], /with DATABASE_URL use pg_restore/, { DATABASE_URL: 'postgres://db/q' }],
  ])('refuses %s', async (_case, argv, message, extra: Record<string, string> = {}) => {
    const result = await admin({ DATA_DIR: path.join(dir, 'refusals'), ...extra }, ...argv)
    expect(result.code).toBe(1)
    expect(result.output).toMatch(message)
  })

  it('refuses a damaged backup and leaves the data in place', async () => {
    const dataDir = path.join(dir, 'damaged-data')
    const env = { DATA_DIR: dataDir }
    const server = spawnScript('test/admin/writing-server.ts', [], { NODE_ENV: 'test', ...env })
    await server.waitFor(/wrote 50\b/, 60_000)
    server.child.kill('SIGKILL')
    await server.exited
    // The server is already dead here, so this also shows that a backup can be taken from data no
    // process is holding.
    expect((await admin(env, 'backup', 'damaged')).code).toBe(0)
    const file = path.join(dir, 'damaged', 'quorvel.sqlite')
    const bytes = readFileSync(file)
    // the pages past the first are overwritten: the tables no longer read back
    bytes.fill(0x5a, 4096)
    // Only the copy in the backup folder is damaged; the data folder it was taken from stays
    // intact for the last check.
    writeFileSync(file, bytes)
    const result = await admin(env, 'restore', 'damaged')
    expect(result.code).toBe(1)
    // Which wording appears depends on where the reading fails, so any of the three is accepted.
    expect(result.output).toMatch(/damaged|malformed|not a database/)
    // The damage has to be noticed before the data in place is replaced, so the live database must
    // still pass its integrity check.
    expect(drillRows(path.join(dataDir, 'quorvel.sqlite'), path.join(dataDir, 'uploads')).integrity).toBe('ok')
  })
})
