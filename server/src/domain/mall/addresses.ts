/*
 * Keeps each user's list of mall delivery addresses and the choice of a default among them. Every
 * write runs in a transaction that first takes the owner's list lock, then checks ownership where
 * an existing address is named, then changes rows and settles the default last. Reads go without
 * the lock and are limited to the user's own rows.
 */
import type { DeliveryAddress } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { keepOneDefault, lockOwnerList, makeDefault } from '../booking/default-choice.ts'
import { refuse, refusals } from '../refusals.ts'
import type { Actor } from '../actor.ts'

// The delivery addresses of the mall: kept apart from the service addresses of wash orders.

export interface DeliveryAddressInput {
  username: string
  mobile: string
  address: string
  remarks: string
  /** '' when the form had no place */
  long: number | ''
  lat: number | ''
  /**
   * Only 1 asks for the default; any other value on an edit leaves the present choice as it is.
   */
  is_default: number
}

const columns = ['address_id', 'username', 'mobile', 'address', 'remarks', 'lat', 'long', 'is_default'] as const

export async function listDeliveryAddresses(ctx: ServerContext, actor: Actor): Promise<DeliveryAddress[]> {
  // The default comes first, the others follow by id, newest first.
  return ctx.db
    .selectFrom('delivery_addresses')
    .select(columns)
    .where('user_id', '=', actor.user_id)
    .orderBy('is_default', 'desc')
    .orderBy('address_id', 'desc')
    .execute()
}

export async function defaultDeliveryAddress(ctx: ServerContext, actor: Actor): Promise<DeliveryAddress | null> {
  const address = await ctx.db
    .selectFrom('delivery_addresses')
    .select(columns)
    .where('user_id', '=', actor.user_id)
    .where('is_default', '=', 1)
    .executeTakeFirst()
  // Having no default is an ordinary answer here, so it gives null and not a refusal.
  return address ?? null
}

/** One of the user's own addresses; anyone else's answers like a missing one. */
export async function ownDeliveryAddress(db: DbOrTx, userId: number, addressId: number): Promise<DeliveryAddress> {
  const address = await db
    .selectFrom('delivery_addresses')
    .select(columns)
    .where('address_id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return address ?? refuse(refusals.deliveryAddressNotFound)
}

/** The stored fields; goods cannot be sent to an address without a place. */
function storedFields(input: DeliveryAddressInput) {
  const address = input.address.trim()
  const { long, lat } = input
  // Compared with '' and not tested for truth, because 0 is a valid longitude or latitude.
  if (address === '' || long === '' || lat === '') return refuse(refusals.deliveryPlaceMissing)
  const username = input.username.trim()
  const mobile = input.mobile.trim()
  const remarks = input.remarks.trim()
  // Remarks are as mandatory as name and phone; a value of spaces alone counts as empty after the
  // trim.
  if (username === '' || mobile === '' || remarks === '') refuse(refusals.badInput)
  return { username, mobile, address, remarks, long, lat }
}

export async function addDeliveryAddress(ctx: ServerContext, actor: Actor, input: DeliveryAddressInput) {
  // Checked before the transaction, so bad input never takes the lock.
  const fields = storedFields(input)
  await ctx.db.transaction().execute(async (trx) => {
    // The lock comes before any row is touched, so that changes to one user's list, and with them
    // its default, go one after another.
    await lockOwnerList(trx, actor.user_id)
    // Stored as non-default at first, whatever was asked: makeDefault needs the new id, which
    // exists only after the insert.
    const { address_id } = await trx
      .insertInto('delivery_addresses')
      .values({ ...fields, user_id: actor.user_id, is_default: 0, created_at: ctx.clock.now() })
      .returning('address_id')
      .executeTakeFirstOrThrow()
    if (input.is_default === 1) await makeDefault(trx, 'delivery_addresses', actor.user_id, address_id)
    else await keepOneDefault(trx, 'delivery_addresses', actor.user_id)
  })
  return null
}

export async function editDeliveryAddress(
  ctx: ServerContext,
  actor: Actor,
  input: DeliveryAddressInput & { address_id: number },
) {
  const fields = storedFields(input)
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    // Called for its refusal alone. Without it, an update for a missing or foreign id would match
    // no row and still answer as a success.
    await ownDeliveryAddress(trx, actor.user_id, input.address_id)
    await trx
      .updateTable('delivery_addresses')
      .set(fields)
      .where('address_id', '=', input.address_id)
      .where('user_id', '=', actor.user_id)
      .execute()
    // The fields written above leave out is_default, so this call is the one place where an edit
    // touches the default.
    if (input.is_default === 1) await makeDefault(trx, 'delivery_addresses', actor.user_id, input.address_id)
  })
  return null
}

/** Orders keep their own copy of the receiver, so deleting an address changes no order. */
export async function deleteDeliveryAddress(ctx: ServerContext, actor: Actor, input: { address_id: number }) {
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    await ownDeliveryAddress(trx, actor.user_id, input.address_id)
    await trx
      .deleteFrom('delivery_addresses')
      .where('address_id', '=', input.address_id)
      .where('user_id', '=', actor.user_id)
      .execute()
    // Runs after the delete, so the default is settled among the addresses that remain.
    await keepOneDefault(trx, 'delivery_addresses', actor.user_id)
  })
  return null
}

export async function setDefaultDeliveryAddress(ctx: ServerContext, actor: Actor, input: { address_id: number }) {
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    // Ownership is confirmed before makeDefault, so a foreign id is refused while the current
    // default is still untouched.
    await ownDeliveryAddress(trx, actor.user_id, input.address_id)
    await makeDefault(trx, 'delivery_addresses', actor.user_id, input.address_id)
  })
  return null
}
