/*
 * Compares a precompiled query with the same query built anew for each call. Both come from one
 * builder function, so a difference in rows can only come from how the arguments are put in place.
 * The builder is wrapped in a mock, which lets the last test count how often it ran.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DbOrTx } from '../../src/db/database.ts'
import { precompiled, slot } from '../../src/db/precompiled.ts'
import { startTestApp, type TestApp } from '../support/app.ts'

describe('a query compiled once and run with new arguments', () => {
  let test: TestApp
  const names = ['轿车', 'SUV', 'MPV', '跑车', '货车']
  beforeAll(async () => {
    test = await startTestApp()
    await test.context.db
      .insertInto('vehicle_types')
      .values(names.map((name) => ({ name })))
      .execute()
  })
  afterAll(() => test.close())

  // two arguments, in the opposite order of their use, around constants the builder adds itself
  const query = (db: DbOrTx, fromId: number, skipped: string) =>
    db
      .selectFrom('vehicle_types')
      .select(['type_id', 'name'])
      .where('name', 'in', [...names.slice(1), 'none'])
      .where('name', '!=', skipped)
      .where('type_id', '>=', fromId)
      .orderBy('type_id')
      .limit(2)
  // A slot's number is the argument's position in the call, not in the SQL: fromId is argument 1
  // and skipped is argument 0.
  const build = vi.fn((db: DbOrTx) => query(db, slot<number>(1), slot<string>(0)))
  const compiledOnce = precompiled<[skipped: string, fromId: number], { type_id: number; name: string }>(build)

  // With ids 1 to 5 in the order of names, skipping SUV from id 3 gives MPV and 跑车, and from id 99
  // nothing.
  it.each([
    ['MPV', 0],
    ['SUV', 3],
    ['跑车', 4],
    ['货车', 99],
  ])('answers as the freshly built query does (skip %s, from id %i)', async (skipped, fromId) => {
    const db = test.context.db
    const expected = await query(db, fromId, skipped).execute()
    expect(await compiledOnce(db, skipped, fromId)).toEqual(expected)
    // a transaction shares the compiled text of its database
    expect(await db.transaction().execute((trx) => compiledOnce(trx, skipped, fromId))).toEqual(expected)
  })

  it('built the query only once', () => {
    // Counts over the four cases above, two runs each, so this test depends on running after them.
    expect(build).toHaveBeenCalledTimes(1)
  })
})
