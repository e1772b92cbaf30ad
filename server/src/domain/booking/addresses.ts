/*
 * Keeps a user's service addresses: lists them, adds, edits and deletes them, and picks the
 * default one. Each write runs in one transaction that calls `lockOwnerList` before it touches a
 * row, so a refusal part way undoes the whole change. Edit, delete and the default choice then go
 * through `ownAddress`, which refuses an address the actor doesn't own. Form input passes through
 * `fields`, which leaves out `is_default`; that flag is left to the helpers of default-choice.ts,
 * called last.
 */
import type { endpointModules, ParamsOf, ServiceAddress } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { checkedMobile } from '../accounts/mobile.ts'
import { refuse, refusals } from '../refusals.ts'
import { keepOneDefault, lockOwnerList, makeDefault } from './default-choice.ts'

type AddressEndpoints = typeof endpointModules.address
/** `long` and `lat` are '' when the form had no place */
type AddressInput = ParamsOf<AddressEndpoints['addAddress']>
/**
 * Both deleting and choosing the default take this shape, an `address_id` alone.
 */
type AddressChoice = ParamsOf<AddressEndpoints['delAddress']>

/**
 * Shared by the list and `ownAddress`, so both give the same reply shape; `user_id` and
 * `created_at` stay out of it.
 */
const addressColumns = ['address_id', 'username', 'mobile', 'address', 'remarks', 'long', 'lat', 'is_default'] as const

/**
 * The default comes first, then the newest by id: ids 3, 5 and 8 with 3 as default list as 3, 8,
 * 5.
 */
export async function listAddresses(ctx: ServerContext, actor: Actor): Promise<ServiceAddress[]> {
  return ctx.db
    .selectFrom('service_addresses')
    .select(addressColumns)
    .where('user_id', '=', actor.user_id)
    .orderBy('is_default', 'desc')
    .orderBy('address_id', 'desc')
    .execute()
}

/**
 * Another user's address gets the same refusal as an id that doesn't exist.
 */
async function ownAddress(db: DbOrTx, userId: number, addressId: number): Promise<ServiceAddress> {
  const address = await db
    .selectFrom('service_addresses')
    .select(addressColumns)
    .where('address_id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return address ?? refuse(refusals.addressNotFound)
}

/** The stored fields; an address without a place would send a washer nowhere. */
function fields(input: AddressInput) {
  const address = input.address.trim()
  const { long, lat } = input
  // The address is compared after trimming, so one of spaces alone is refused too.
  if (address === '' || long === '' || lat === '') return refuse(refusals.addressPlaceMissing)
  return {
    username: input.username.trim(),
    mobile: checkedMobile(input.mobile),
    address,
    remarks: input.remarks.trim(),
    long,
    lat,
  }
}

export async function addAddress(ctx: ServerContext, actor: Actor, input: AddressInput): Promise<null> {
  const userId = actor.user_id
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    const { address_id } = await trx
      .insertInto('service_addresses')
      .values({ ...fields(input), user_id: userId, is_default: 0, created_at: ctx.clock.now() })
      .returning('address_id')
      .executeTakeFirstOrThrow()
    // The row goes in with `is_default` 0 because its id is needed before it can be made the
    // default.
    if (input.is_default === 1) await makeDefault(trx, 'service_addresses', userId, address_id)
    else await keepOneDefault(trx, 'service_addresses', userId)
  })
  return null
}

export async function editAddress(
  ctx: ServerContext,
  actor: Actor,
  input: ParamsOf<AddressEndpoints['editAddress']>,
): Promise<null> {
  const userId = actor.user_id
  const addressId = input.address_id
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    await ownAddress(trx, userId, addressId)
    await trx
      .updateTable('service_addresses')
      .set(fields(input))
      .where('address_id', '=', addressId)
      .where('user_id', '=', userId)
      .execute()
    // Any other value leaves the flag as it was: an edit can't take the default away.
    if (input.is_default === 1) await makeDefault(trx, 'service_addresses', userId, addressId)
  })
  return null
}

export async function deleteAddress(
  ctx: ServerContext,
  actor: Actor,
  { address_id: addressId }: AddressChoice,
): Promise<null> {
  const userId = actor.user_id
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    await ownAddress(trx, userId, addressId)
    await trx
      .deleteFrom('service_addresses')
      .where('address_id', '=', addressId)
      .where('user_id', '=', userId)
      .execute()
    // Runs after the delete, since the row just removed may have been the default.
    await keepOneDefault(trx, 'service_addresses', userId)
  })
  return null
}

export async function setDefaultAddress(
  ctx: ServerContext,
  actor: Actor,
  { address_id: addressId }: AddressChoice,
): Promise<null> {
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    await ownAddress(trx, actor.user_id, addressId)
    await makeDefault(trx, 'service_addresses', actor.user_id, addressId)
  })
  return null
}
