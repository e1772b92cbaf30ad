import { sql } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'

/** The owner-kept lists where exactly one entry is the default, and their id columns. */
const owned = {
  vehicles: 'vehicle_id',
  service_addresses: 'address_id',
  delivery_addresses: 'address_id',
} as const
export type OwnedList = keyof typeof owned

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
