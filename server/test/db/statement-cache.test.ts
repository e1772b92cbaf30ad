/*
 * Checks the wrapper that keeps prepared SQLite statements by their SQL text, mostly through
 * Kysely and once directly. A spy on the database's prepare method shows when a statement is
 * really prepared and when a kept one is used again. Each test gets its own in-memory database,
 * with room for three statements, so counts and evictions start afresh.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { cachingStatements } from '../../src/db/statement-cache.ts'

interface Tables {
  items: { id: Generated<number>; name: string }
}

describe('prepared statements kept per SQL text', () => {
  let file: SQLite.Database
  let prepare: MockInstance<SQLite.Database['prepare']>
  let db: Kysely<Tables>

  beforeEach(async () => {
    file = new SQLite(':memory:')
    // The spy is put in place before the wrapper gets the database, so that calls made through the
    // wrapper are counted.
    prepare = vi.spyOn(file, 'prepare')
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingStatements(file, 3) }) })
    await sql`create table items (id integer primary key, name text not null)`.execute(db)
  })
  afterEach(() => db.destroy())

  const byName = (name: string) => db.selectFrom('items').selectAll().where('name', '=', name).execute()

  it('prepares a statement once and gives rows, changes and new ids on every reuse', async () => {
    for (const name of ['a', 'b', 'c']) {
      const inserted = await db.insertInto('items').values({ name }).executeTakeFirst()
      expect(Number(inserted.insertId)).toBeGreaterThan(0)
    }
    const renamed = await db.updateTable('items').set({ name: 'x' }).where('name', '=', 'b').executeTakeFirst()
    expect(Number(renamed.numUpdatedRows)).toBe(1)
    // Same text and same arguments as before, but no row is called b any more: the reused
    // statement must report 0 changes and not the 1 of its last run.
    const missed = await db.updateTable('items').set({ name: 'x' }).where('name', '=', 'b').executeTakeFirst()
    expect(Number(missed.numUpdatedRows)).toBe(0)
    expect(await byName('x')).toEqual([{ id: 2, name: 'x' }])
    expect(await byName('a')).toEqual([{ id: 1, name: 'a' }])
    const insertReturning = await db.insertInto('items').values({ name: 'd' }).returning('id').execute()
    expect(insertReturning).toEqual([{ id: 4 }])

    const texts = prepare.mock.calls.map(([text]) => String(text))
    // Matched in full, because the insert with a returning clause is a different text with a
    // statement of its own. The plain insert ran three times, the update and the select twice
    // each.
    expect(texts.filter((text) => text === 'insert into "items" ("name") values (?)').length).toBe(1)
    expect(texts.filter((text) => text.startsWith('update')).length).toBe(1)
    expect(texts.filter((text) => text.startsWith('select')).length).toBe(1)
  })

  it('keeps only the most recently used statements', async () => {
    const shapes = [
      () => db.selectFrom('items').select('id').execute(),
      () => db.selectFrom('items').select('name').execute(),
      () => db.selectFrom('items').selectAll().execute(),
      () => db.selectFrom('items').select(['id', 'name']).execute(),
    ]
    for (const run of shapes) await run()
    // Forgets the calls counted so far but leaves the spy working, so the checks below see new
    // preparations only.
    prepare.mockClear()
    await shapes[3]?.() // still kept
    expect(prepare).not.toHaveBeenCalled()
    // Four different texts passed through three places, so the one used longest ago had to go and
    // is prepared again now.
    await shapes[0]?.() // pushed out by the fourth shape
    expect(prepare).toHaveBeenCalledTimes(1)
  })

  it('rolls a failed transaction back and runs a statement again while it is still being streamed', async () => {
    await db
      .insertInto('items')
      .values([{ name: 'a' }, { name: 'b' }])
      .execute()
    // The error thrown inside has to reach the caller, and the insert of c before it has to be
    // undone.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ name: 'c' }).execute()
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect((await db.selectFrom('items').select('name').execute()).map((row) => row.name)).toEqual(['a', 'b'])

    // Kysely holds the one connection while it streams, but a caller of the wrapper need not
    const statements = cachingStatements(file)
    const text = 'select name from items order by id'
    const seen: string[] = []
    // better-sqlite3 refuses to run a statement that is still being iterated, so the inner call
    // for the same text cannot be given the one the loop is using. Both rows arriving, each with
    // an inner count of 2, shows that neither run disturbs the other.
    for (const row of statements.prepare(text).iterate([]) as Iterable<{ name: string }>) {
      seen.push(`${row.name}:${statements.prepare(text).all([]).length}`)
    }
    expect(seen).toEqual(['a:2', 'b:2'])
  })
})
