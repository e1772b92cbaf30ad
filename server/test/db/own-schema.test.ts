import { afterAll, expect, it } from 'vitest'
import { freshDatabaseMigration, migrateToLatest, type Db } from '../../src/db/database.ts'
import { openTestDatabase } from '../support/app.ts'

// Apps side by side on one PostgreSQL database each keep to their own schema. The migrator looks for its
// tables through introspection: reading the other schemas too would fail our start whenever one of them
// drops a table at that moment (its own migration running beside ours).
const open: Db[] = []
afterAll(async () => Promise.all(open.map((db) => db.destroy())))

it.skipIf(!process.env.DATABASE_URL)('introspection sees the tables of its own schema only', async () => {
  const [migrated, empty] = [await openTestDatabase(), await openTestDatabase()]
  open.push(migrated, empty)
  await migrateToLatest(migrated, freshDatabaseMigration)
  expect((await migrated.introspection.getTables()).map((table) => table.name)).toContain('wash_orders')
  expect(await empty.introspection.getTables({ withInternalKyselyTables: true })).toEqual([])
})
