import SQLite from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'

/** The lock connections held: a connection no one refers to is collected and closed, letting its lock go. */
const heldLocks = new Set<SQLite.Database>()

/**
 * Holds the SQLite database for this server process alone. SQLite takes writes from one process at a
 * time, and two servers on one file would each run the scheduled jobs and keep caches the other's
 * writes never clear. The hold is an exclusive SQLite lock on a file beside the database: the kernel
 * drops it when the process ends in any way, so a crashed server never leaves a stale lock behind (a
 * file holding a process id would, and ids come back). The operator's commands do not take it: they
 * write through SQLite's own locking while the server runs. Returns the release.
 */
export function holdSqliteServerLock(sqliteFile: string): () => void {
  const lockFile = `${sqliteFile}.server-lock`
  mkdirSync(path.dirname(lockFile), { recursive: true })
  const lock = new SQLite(lockFile, { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    // the first write takes the exclusive lock; in this mode it is kept until the connection closes
    lock.exec('create table if not exists holder (pid integer); delete from holder')
    lock.prepare('insert into holder (pid) values (?)').run(process.pid)
  } catch (error) {
    lock.close()
    if (error instanceof SQLite.SqliteError && error.code === 'SQLITE_BUSY') {
      throw new Error(
        `another Quorvel server is already running on ${sqliteFile}: SQLite takes one server process. ` +
          'Stop the other one, or use PostgreSQL (DATABASE_URL) to run several.',
        { cause: error },
      )
    }
    throw error
  }
  heldLocks.add(lock)
  return () => {
    heldLocks.delete(lock)
    lock.close()
  }
}

const isHeldElsewhere = (error: unknown) =>
  error instanceof Error && error.cause instanceof SQLite.SqliteError && error.cause.code === 'SQLITE_BUSY'

/**
 * Takes the lock once whoever holds it lets go, within `waitMs`: a restarted server waits here while its
 * predecessor finishes its last answers. After that the holder is taken to be another server, refused
 * as `holdSqliteServerLock` refuses it.
 */
export async function waitForSqliteServerLock(sqliteFile: string, waitMs: number): Promise<() => void> {
  const deadline = Date.now() + waitMs
  for (;;) {
    try {
      return holdSqliteServerLock(sqliteFile)
    } catch (error) {
      if (!isHeldElsewhere(error) || Date.now() >= deadline) throw error
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
  }
}
