// A server on the SQLite data folder of DATA_DIR that writes without pause: a row per turn, and every
// tenth row names a file it stored first, as uploads are. Prints what it found and how far it got. Runs
// until killed.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { buildApp } from '../../src/app.ts'
import { loadConfig } from '../../src/config.ts'
import { holdSqliteServerLock } from '../../src/db/sqlite-server-lock.ts'

const config = loadConfig(process.env)
holdSqliteServerLock(config.sqliteFile)
const app = await buildApp({ config })
await app.ready()
const { db, providers } = app.context
// started again on data it wrote before, it goes on after the last row it finds
const found = await db
  .selectFrom('settings')
  .select((eb) => eb.fn.countAll<number>().as('rows'))
  .where('key', 'like', 'drill-%')
  .executeTakeFirstOrThrow()
console.log(`found ${Number(found.rows)}`)
for (let row = Number(found.rows) + 1; ; row++) {
  const value = row % 10 === 0 ? await providers.storage.save(Buffer.from(`file of row ${row}`), 'png') : ''
  await db
    .insertInto('settings')
    .values({ key: `drill-${String(row).padStart(8, '0')}`, value })
    .execute()
  if (row % 50 === 0) console.log(`wrote ${row}`)
  await nextTurn()
}
