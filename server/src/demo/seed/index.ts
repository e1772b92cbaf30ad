import type { DbOrTx } from '../../db/database.ts'
import { seedAccounts } from './accounts.ts'
import { seedBooking } from './booking.ts'
import { seedCommon } from './common.ts'
import { seedMall } from './mall.ts'
import type { SeedContext } from './seed-context.ts'

/** Demo data, in the order the domains depend on each other. */
const seeds: Array<(context: SeedContext) => Promise<void>> = [seedCommon, seedAccounts, seedBooking, seedMall]

export async function isDemoSeeded(db: DbOrTx): Promise<boolean> {
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'demo_seeded').executeTakeFirst()
  return seeded !== undefined
}

/** After this, a start outside production loads no demo data (again). */
export async function markDemoSeeded(db: DbOrTx): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key: 'demo_seeded', value: String(Date.now()) })
    .execute()
}

/**
 * Loads the demo data on the first start of an empty database, outside production only. The mark in
 * `meta` keeps a restart (or a second instance) from seeding twice.
 */
export async function seedDemoDataOnce(context: SeedContext): Promise<boolean> {
  if (context.config.production) return false
  if (await isDemoSeeded(context.db)) return false
  const users = await context.db.selectFrom('users').select('user_id').limit(1).executeTakeFirst()
  if (users) return false
  await markDemoSeeded(context.db)
  for (const seed of seeds) await seed(context)
  return true
}
