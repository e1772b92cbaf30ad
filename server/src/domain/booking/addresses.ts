import type { ServiceAddress } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import { now } from '../../db/migration-helpers.ts'
import { checkedMobile } from '../accounts/mobile.ts'
import { refuse, refusals } from '../refusals.ts'
import { keepOneDefault, lockOwnerList, makeDefault } from './default-choice.ts'

export interface AddressInput {
  username: string
  mobile: string
  address: string
  remarks: string
  /** '' when the form had no place */
  long: number | ''
  lat: number | ''
  is_default: number
}

const addressColumns = ['address_id', 'username', 'mobile', 'address', 'remarks', 'long', 'lat', 'is_default'] as const

export async function listAddresses(db: DbOrTx, userId: number): Promise<ServiceAddress[]> {
  return db
    .selectFrom('service_addresses')
    .select(addressColumns)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('address_id', 'desc')
    .execute()
}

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

export async function addAddress(db: Db, userId: number, input: AddressInput): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, userId)
    const { address_id } = await trx
      .insertInto('service_addresses')
      .values({ ...fields(input), user_id: userId, is_default: 0, created_at: now() })
      .returning('address_id')
      .executeTakeFirstOrThrow()
    if (input.is_default === 1) await makeDefault(trx, 'service_addresses', userId, address_id)
    else await keepOneDefault(trx, 'service_addresses', userId)
  })
}

export async function editAddress(db: Db, userId: number, addressId: number, input: AddressInput): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, userId)
    await ownAddress(trx, userId, addressId)
    await trx
      .updateTable('service_addresses')
      .set(fields(input))
      .where('address_id', '=', addressId)
      .where('user_id', '=', userId)
      .execute()
    if (input.is_default === 1) await makeDefault(trx, 'service_addresses', userId, addressId)
  })
}

export async function deleteAddress(db: Db, userId: number, addressId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, userId)
    await ownAddress(trx, userId, addressId)
    await trx
      .deleteFrom('service_addresses')
      .where('address_id', '=', addressId)
      .where('user_id', '=', userId)
      .execute()
    await keepOneDefault(trx, 'service_addresses', userId)
  })
}

export async function setDefaultAddress(db: Db, userId: number, addressId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, userId)
    await ownAddress(trx, userId, addressId)
    await makeDefault(trx, 'service_addresses', userId, addressId)
  })
}
