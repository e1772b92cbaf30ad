/*
 * Checks that a SQLite file is served by one server process at a time. Settings that ask for more
 * than one worker without PostgreSQL are refused by loadConfig, before any server runs. The lock
 * itself is tried within this process, against a helper process that gets killed, and between two
 * complete servers sharing a data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { holdSqliteServerLock } from '../../src/db/sqlite-server-lock.ts'
import { freePort, spawnScript } from './spawned.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-lock-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const refused = /another Quorvel server is already running on .*: SQLite takes one server process/

describe('one server process on a SQLite file', () => {
  it.each([
    [{ WORKERS: '2' }, /WORKERS=2 needs PostgreSQL \(DATABASE_URL\)/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number, 1 or more, got "0"/],
    [{ WORKERS: 'two' }, /WORKERS must be a whole number/],
  ])('refuses %o at start', (env, message) => {
    expect(() => loadConfig({ ...env, DATA_DIR: dir }, false)).toThrow(message)
  })

  it('allows several workers on PostgreSQL', () => {
    expect(loadConfig({ WORKERS: '4', DATABASE_URL: 'postgres://db/q', DATA_DIR: dir }, false).workers).toBe(4)
  })

  it('is held by one holder at a time, and free again once released', () => {
    const file = path.join(dir, 'one.sqlite')
    // Taking the lock returns the function that releases it, so the calls ending in ()() style
    // below take it and let it go at once.
    const release = holdSqliteServerLock(file)
    expect(() => holdSqliteServerLock(file)).toThrow(refused)
    // another database beside it is not held
    holdSqliteServerLock(path.join(dir, 'other.sqlite'))()
    release()
    holdSqliteServerLock(file)()
  })

  it('is let go by a process that is killed, leaving nothing stale', async () => {
    const file = path.join(dir, 'killed.sqlite')
    const holder = spawnScript('test/process/hold-sqlite-lock.ts', [file], {})
    // Without this wait the test could take the lock before the helper does.
    await holder.waitFor(/held/)
    expect(() => holdSqliteServerLock(file)).toThrow(refused)
    // SIGKILL gives the helper no chance to clean up, so taking the lock again afterwards shows
    // that it ends with its process.
    holder.child.kill('SIGKILL')
    await holder.exited
    holdSqliteServerLock(file)()
  })

  it(
    'stops a second server on the same data folder with a clear message, while the first serves on',
    { timeout: 60_000 },
    async () => {
      const dataDir = mkdtempSync(path.join(dir, 'data-'))
      // Separate ports make sure the second server is stopped by the lock and not by a port in
      // use.
      const [firstPort, secondPort] = [await freePort(), await freePort()]
      const env = { NODE_ENV: 'test', DATA_DIR: dataDir, LOAD_SHED_EVENT_LOOP_DELAY_MS: '0' }
      const first = spawnScript('src/main.ts', [], { ...env, PORT: String(firstPort) })
      try {
        await first.waitFor(/Quorvel is running/)
        const second = spawnScript('src/main.ts', [], { ...env, PORT: String(secondPort) })
        expect(await second.exited).not.toBe(0)
        expect(second.output()).toMatch(refused)
        // The refused start must not have disturbed the first server, which still has to answer
        // here and exit with 0 on SIGTERM.
        const reply = await fetch(`http://127.0.0.1:${firstPort}/api/common/version`, { method: 'POST' })
        expect(((await reply.json()) as { code: number }).code).toBe(1)
      } finally {
        first.child.kill('SIGTERM')
        expect(await first.exited).toBe(0)
      }
    },
  )
})
