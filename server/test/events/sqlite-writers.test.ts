/*
 * Opens two handles on one SQLite file and checks that the relay calls its cold listener for a
 * write made through the other handle, but not for writes through its own. Both halves read one
 * running count, so the server's own writes must come first, while it is still 0.
 */
import { sql } from 'kysely'
import { rmSync } from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { sqliteWritersRelay } from '../../src/events/sqlite-writers.ts'
import { createTestDatabase } from '../support/app.ts'

const afterACheck = () => new Promise((resolve) => setTimeout(resolve, 1300))

describe.skipIf(process.env.DATABASE_URL)('a SQLite file written by another connection', () => {
  it("empties the caches, and the server's own writes do not", async () => {
    const { sqliteFile } = await createTestDatabase({ inMemory: false })
    // the server's handle, with its writer and its reader, and the command line's handle
    const db = openDatabase({ sqliteFile })
    const other = openDatabase({ sqliteFile, sqliteCommits: 'each' })
    const relay = sqliteWritersRelay({ db, log: { error: () => undefined } as unknown as FastifyBaseLogger })
    let colds = 0
    relay.onCold(() => (colds += 1))
    try {
      await sql`create table notes (body text)`.execute(db)
      await relay.start()
      await db.transaction().execute((trx) => sql`insert into notes values ('own')`.execute(trx))
      await sql`insert into notes values ('own, alone')`.execute(db)
      await afterACheck()
      // Both own writes, one inside a transaction and one alone, have had a full wait by now; a
      // count above 0 would mean the server empties its caches on its own commits.
      expect(colds).toBe(0)
      await sql`insert into notes values ('from elsewhere')`.execute(other)
      await afterACheck()
      expect(colds).toBe(1)
    } finally {
      await relay.close()
      await other.destroy()
      await db.destroy()
      rmSync(path.dirname(sqliteFile), { recursive: true, force: true })
    }
  })
})
