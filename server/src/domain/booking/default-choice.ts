import { sql } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import { isPostgres } from '../../db/migration-helpers.ts'

/** The owner-kept lists where exactly one entry is the default, and their id columns. */
const owned = {
  vehicles: 'vehicle_id',
  service_addresses: 'address_id',
  delivery_addresses: 'address_id',
} as const
export type OwnedList = keyof typeof owned

/**
 * Takes the owner's turn at changing one of their lists; call it first in the transaction, before any
 * row of the list is written. Without it, parallel changes on PostgreSQL each saw only their own new
 * row (several defaults) or locked the rows in different orders (deadlocks). SQLite runs one writing
 * transaction at a time anyway.
 */
export async function lockOwnerList(trx: DbOrTx, userId: number): Promise<void> {
  if (!isPostgres(trx as never)) return
  await sql`select user_id from users where user_id = ${userId} for no key update`.execute(trx)
}

/** Makes one entry the owner's default and every other one not, in a single statement. */
export async function makeDefault(trx: DbOrTx, table: OwnedList, userId: number, id: number): Promise<void> {
  await sql`update ${sql.table(table)} set is_default = case when ${sql.ref(owned[table])} = ${id} then 1 else 0 end
    where user_id = ${userId}`.execute(trx)
}

/** After an add or a delete: when the owner has entries but no default, the newest becomes it. */
export async function keepOneDefault(trx: DbOrTx, table: OwnedList, userId: number): Promise<void> {
  const id = sql.ref(owned[table])
  await sql`update ${sql.table(table)} set is_default = 1
    where ${id} = (select max(${id}) from ${sql.table(table)} where user_id = ${userId})
      and not exists (select 1 from ${sql.table(table)} where user_id = ${userId} and is_default = 1)`.execute(trx)
}
