/*
 * Checks SQLite transactions that share one commit and one flush of the log, on a real file in a
 * temporary directory. The first suite runs transactions side by side and compares what their
 * promises answer, what a second read-only connection finds in the file, and how far the commit
 * counters moved. The second suite gives the database a flush that stops until the test lets it
 * go, so the moments between commit, flush and answer can be looked at one by one. There a write
 * must not be awaited before its flush is released, or the test would hang.
 */
import SQLite from 'better-sqlite3'
import { sql, type Generated, type Kysely } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, sqliteCommitCounts, type Db } from '../../src/db/database.ts'

interface Tables {
  items: { id: Generated<number>; name: string }
  tags: { id: Generated<number>; item_id: number }
}

/**
 * Waits 5 ms on a timer, so that promises and database work already started can move on first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5))

/** A flush of the log held until let go; each call is counted, and may be made to fail. */
function heldFlush() {
  // Resolvers of the flushes waiting now, oldest first. A release takes one out, so the length
  // tells how many wait at this moment.
  const held: Array<() => void> = []
  let failNext = false
  return {
    held,
    failNext: () => (failNext = true),
    // The failure flag is read after the release, so it strikes the next flush to resume and is
    // used up by it. A failing call throws before the real flush is reached.
    wrap: async (flush: () => Promise<void>) => {
      await new Promise<void>((resolve) => held.push(resolve))
      if (failNext) {
        failNext = false
        throw new Error('EIO: the disk failed the flush')
      }
      await flush()
    },
    /** lets the oldest held flush go on */
    release: () => held.shift()?.(),
  }
}

/** Whether a promise has settled by the time the timers have had a few turns. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  // Either outcome sets the flag. Handling the rejection here also keeps a refused promise from
  // being reported as unhandled while the test is still watching it.
  void promise.then(
    () => (done = true),
    () => (done = true),
  )
  await tick()
  return done
}

describe('SQLite group commit', () => {
  let dir: string
  let file: string
  let opened: Db
  let db: Kysely<Tables>
  /** another process's view of the file: what a restart after a power cut would find */
  let onDisk: SQLite.Database

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-group-commit-'))
    file = path.join(dir, 'db.sqlite')
    opened = openDatabase({ sqliteFile: file })
    db = opened as unknown as Kysely<Tables>
    await sql`create table items (id integer primary key, name text not null unique)`.execute(db)
    // The foreign key is checked at the commit and not at the insert, which gives a transaction
    // that runs through without error and still makes its commit fail.
    await sql`create table tags (
      id integer primary key,
      item_id integer not null references items (id) deferrable initially deferred
    )`.execute(db)
    // Opened after the tables exist, because a read-only connection cannot create the file. Being
    // a separate connection, it sees committed rows and nothing of a transaction still open.
    onDisk = new SQLite(file, { readonly: true })
  })
  afterEach(async () => {
    onDisk.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  const namesOnDisk = () =>
    (onDisk.prepare('select name from items order by name').all() as Array<{ name: string }>).map((row) => row.name)
  const insert = (trx: Kysely<Tables>, name: string) => trx.insertInto('items').values({ name }).execute()
  const counts = () => {
    const now = sqliteCommitCounts(opened)
    if (!now) throw new Error('not a group-committing database')
    // A copy, so that the numbers taken before a test stay as they were even if the counter object
    // is updated in place.
    return { ...now }
  }

  it('answers transactions arriving together after one shared flush, each already on disk', async () => {
    const before = counts()
    const names = Array.from({ length: 20 }, (_, i) => `n${String(i).padStart(2, '0')}`)
    const seenOnAnswer = await Promise.all(
      names.map(async (name) => {
        await db.transaction().execute(async (trx) => {
          await insert(trx, name)
          // Holds the transaction open for a few milliseconds after its insert, so the other
          // nineteen have time to arrive and join.
          await tick()
        })
        // Looked up directly after the transaction answers and without another wait: a name
        // missing here would mean success was reported before the row was committed.
        return namesOnDisk().includes(name)
      }),
    )
    expect(seenOnAnswer.every(Boolean)).toBe(true)
    const after = counts()
    expect(after.transactions - before.transactions).toBe(20)
    // Twenty separate commits would cost twenty flushes. Up to three are accepted, since timing
    // may split the arrivals into more than one group.
    expect(after.flushes - before.flushes).toBeLessThan(4)
  })

  it('rolls back a failing transaction alone: the others of its group keep their work', async () => {
    await insert(db, 'taken')
    // Taken after the insert of 'taken', so the flush of that lone write does not count against
    // the group.
    const before = counts()
    const outcomes = await Promise.allSettled([
      db.transaction().execute((trx) => insert(trx, 'a')),
      db.transaction().execute(async (trx) => {
        await insert(trx, 'b')
        // Breaks the unique rule after 'b' went in, so the rollback has to take 'b' away as well
        // while 'a' and 'd' stay.
        await insert(trx, 'taken')
      }),
      db.transaction().execute(async (trx) => {
        await insert(trx, 'c')
        throw new Error('refused')
      }),
      db.transaction().execute((trx) => insert(trx, 'd')),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
    expect(namesOnDisk()).toEqual(['a', 'd', 'taken'])
    // One flush serves all four transactions, the two rolled back included.
    expect(counts().flushes - before.flushes).toBe(1)
  })

  it('never shows a transaction half done, to a reader or to the next transaction', async () => {
    let readMidway: string[] = []
    let secondSaw: string[] = []
    await Promise.all([
      db.transaction().execute(async (trx) => {
        await insert(trx, 'first half')
        await tick()
        // Read through db and not trx, while the transaction is open with one row written. An
        // empty answer shows the reader is kept apart from the unfinished work.
        readMidway = (await db.selectFrom('items').select('name').execute()).map((row) => row.name)
        await insert(trx, 'second half')
      }),
      (async () => {
        // Lets the first transaction begin and write. The second is then asked for while the first
        // is still under way, and has to see both halves or the order was broken.
        await tick()
        await db.transaction().execute(async (trx) => {
          secondSaw = (await trx.selectFrom('items').select('name').orderBy('name').execute()).map((row) => row.name)
        })
      })(),
    ])
    expect(readMidway).toEqual([])
    expect(secondSaw).toEqual(['first half', 'second half'])
  })

  it('tells every transaction of a group whose commit fails, keeps none of it, and goes on', async () => {
    // No item 999 exists, yet that insert passes because its check is deferred. The commit then
    // fails for both transactions, so 'innocent' is rejected too although its own statements were
    // fine.
    const outcomes = await Promise.allSettled([
      db.transaction().execute((trx) => insert(trx, 'innocent')),
      // a deferred check fails only at the commit, which is the whole group's
      db.transaction().execute((trx) => trx.insertInto('tags').values({ item_id: 999 }).execute()),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected'])
    expect(namesOnDisk()).toEqual([])
    await db.transaction().execute((trx) => insert(trx, 'later'))
    expect(namesOnDisk()).toEqual(['later'])
  })

  it('commits a write outside a transaction at once, with the group waiting before it', async () => {
    // Left unawaited on purpose: after the tick its insert has had time to run, and the lone write
    // below must bring it to disk along with itself.
    const grouped = db.transaction().execute((trx) => insert(trx, 'grouped'))
    await tick()
    await insert(db, 'alone')
    expect(namesOnDisk()).toEqual(['alone', 'grouped'])
    await grouped
  })
})

describe('SQLite group commit: the flush of the log', () => {
  let dir: string
  let file: string
  let db: Kysely<Tables>
  let onDisk: SQLite.Database
  const flush = heldFlush()

  beforeEach(async () => {
    // Empties the array in place. The wrap and release functions hold on to this same array, so a
    // new one would leave them working on the old.
    flush.held.length = 0
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-group-flush-'))
    file = path.join(dir, 'db.sqlite')
    db = openDatabase({ sqliteFile: file, sqliteFlush: flush.wrap }) as unknown as Kysely<Tables>
    // Creating the table also needs a flush, so the promise is kept, the held flush released, and
    // the promise awaited last. Awaiting it at once would never return.
    const creating = sql`create table items (id integer primary key, name text not null unique)`.execute(db)
    await until(() => flush.held.length === 1)
    flush.release()
    await creating
    onDisk = new SQLite(file, { readonly: true })
  })
  afterEach(async () => {
    onDisk.close()
    const closing = db.destroy()
    // Closing may itself wait for held flushes, and their number depends on how the test ended.
    // One is let go per round until the close settles; a release with nothing held does nothing.
    while (!(await settled(closing))) flush.release()
    rmSync(dir, { recursive: true, force: true })
  })

  const until = async (condition: () => boolean) => {
    // Gives up after 200 ticks of 5 ms, about a second, and lets the expectation below fail
    // instead of waiting for ever.
    for (let i = 0; i < 200 && !condition(); i++) await tick()
    expect(condition()).toBe(true)
  }
  const inFile = () =>
    (onDisk.prepare('select name from items order by name').all() as Array<{ name: string }>).map((r) => r.name)
  // Reads through the database under test, where work shows once its flush is done. The separate
  // connection above sees a row from its commit on, so the two differ while a flush is held.
  const seenByReader = async () =>
    (await db.selectFrom('items').select('name').orderBy('name').execute()).map((r) => r.name)
  const insert = (name: string) => db.transaction().execute((trx) => trx.insertInto('items').values({ name }).execute())

  it('answers a transaction only after the flush that follows its commit, and shows readers its work only then', async () => {
    const first = insert('first')
    await until(() => flush.held.length === 1)
    // committed to the log before the flush began, so the flush covers it
    expect(inFile()).toEqual(['first'])
    expect(await settled(first)).toBe(false)
    expect(await seenByReader()).toEqual([])

    // the next transaction waits for the first flush before its group begins
    const second = insert('second')
    await tick()
    // Still the first transaction's flush: the second has neither committed nor asked for one of
    // its own.
    expect(flush.held.length).toBe(1)
    expect(inFile()).toEqual(['first'])

    flush.release()
    await first
    expect(await seenByReader()).toEqual(['first'])
    // The release took the first flush out of the list, so a length of one now means the second
    // transaction's flush has arrived.
    await until(() => flush.held.length === 1)
    expect(inFile()).toEqual(['first', 'second'])
    expect(await settled(second)).toBe(false)
    expect(await seenByReader()).toEqual(['first'])
    flush.release()
    await second
    expect(await seenByReader()).toEqual(['first', 'second'])
  })

  it('holds back a refusal that rests on work not yet durable, and a write outside a transaction', async () => {
    const taken = insert('taken')
    await until(() => flush.held.length === 1)
    // Writes nothing, but its refusal depends on a row whose flush is still held. If it answered
    // now and power failed, the caller would have been refused because of a row that no longer
    // exists.
    const refused = db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('items').select('name').where('name', '=', 'taken').executeTakeFirst()
      if (row) throw new Error('already taken')
    })
    const alone = db.insertInto('items').values({ name: 'alone' }).execute()
    expect(await settled(refused)).toBe(false)
    expect(await settled(alone)).toBe(false)
    flush.release()
    await taken
    // Three flushes pass in turn: for 'taken', for the refusal and for 'alone'. Each promise is
    // checked as unsettled just before the release it depends on.
    await until(() => flush.held.length === 1)
    expect(await settled(refused)).toBe(false)
    flush.release()
    await expect(refused).rejects.toThrow('already taken')
    await until(() => flush.held.length === 1)
    expect(await settled(alone)).toBe(false)
    flush.release()
    await alone
    expect(await seenByReader()).toEqual(['alone', 'taken'])
  })

  it('reports a failed flush to every transaction of its group, never as success, and goes on', async () => {
    // Set before the inserts. The flush of the table creation is already over, so the failure
    // falls on the group of 'a' and 'b'.
    flush.failNext()
    const outcomes = Promise.allSettled([insert('a'), insert('b')])
    await until(() => flush.held.length === 1)
    flush.release()
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected'])
    const later = insert('later')
    await until(() => flush.held.length === 1)
    flush.release()
    await later
    // Asks for 'later' alone. Whether rows of the failed group are in the file is left open here,
    // since their commit came before the flush that failed.
    expect(inFile()).toContain('later')
  })
})
