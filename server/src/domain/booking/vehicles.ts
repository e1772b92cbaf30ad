import type { Vehicle, VehicleType } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import { now } from '../../db/migration-helpers.ts'
import { refuse, refusals } from '../refusals.ts'
import { keepOneDefault, lockOwnerList, makeDefault } from './default-choice.ts'

export interface VehicleInput {
  type_id: number
  vehicle_color: string
  vehicle_number: string
  is_default: number
}

export async function vehicleTypes(db: DbOrTx): Promise<VehicleType[]> {
  return db.selectFrom('vehicle_types').select(['type_id', 'name']).orderBy('sort').orderBy('type_id').execute()
}

const vehicleColumns = [
  'vehicles.vehicle_id',
  'vehicles.type_id',
  'vehicle_types.name as type_name',
  'vehicles.vehicle_number',
  'vehicles.vehicle_color',
  'vehicles.is_default',
] as const

/** The owner's vehicles, default first, then newest first. */
export async function listVehicles(db: DbOrTx, userId: number): Promise<Vehicle[]> {
  return db
    .selectFrom('vehicles')
    .innerJoin('vehicle_types', 'vehicle_types.type_id', 'vehicles.type_id')
    .select(vehicleColumns)
    .where('vehicles.user_id', '=', userId)
    .orderBy('vehicles.is_default', 'desc')
    .orderBy('vehicles.vehicle_id', 'desc')
    .execute()
}

/** One of the owner's vehicles; another owner's vehicle counts as not found. */
export async function ownVehicle(db: DbOrTx, userId: number, vehicleId: number): Promise<Vehicle> {
  const vehicle = await db
    .selectFrom('vehicles')
    .innerJoin('vehicle_types', 'vehicle_types.type_id', 'vehicles.type_id')
    .select(vehicleColumns)
    .where('vehicles.vehicle_id', '=', vehicleId)
    .where('vehicles.user_id', '=', userId)
    .executeTakeFirst()
  return vehicle ?? refuse(refusals.vehicleNotFound)
}

async function checkInput(trx: DbOrTx, userId: number, input: VehicleInput, exceptId: number | null) {
  const type = await trx
    .selectFrom('vehicle_types')
    .select('type_id')
    .where('type_id', '=', input.type_id)
    .executeTakeFirst()
  if (!type) refuse(refusals.vehicleTypeUnknown)
  let same = trx
    .selectFrom('vehicles')
    .select('vehicle_id')
    .where('user_id', '=', userId)
    .where('vehicle_number', '=', normalisePlate(input.vehicle_number))
  if (exceptId !== null) same = same.where('vehicle_id', '<>', exceptId)
  if (await same.executeTakeFirst()) refuse(refusals.vehicleNumberTaken)
}

const normalisePlate = (plate: string) => plate.trim().toUpperCase()

export async function addVehicle(db: Db, userId: number, input: VehicleInput): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, userId)
    await checkInput(trx, userId, input, null)
    const { vehicle_id } = await trx
      .insertInto('vehicles')
      .values({
        user_id: userId,
        type_id: input.type_id,
        vehicle_number: normalisePlate(input.vehicle_number),
        vehicle_color: input.vehicle_color.trim(),
        is_default: 0,
        created_at: now(),
      })
      .returning('vehicle_id')
      .executeTakeFirstOrThrow()
    if (input.is_default === 1) await makeDefault(trx, 'vehicles', userId, vehicle_id)
    else await keepOneDefault(trx, 'vehicles', userId)
  })
}

/** Orders keep their own copy of plate, colour and type, so editing never changes a booked order. */
export async function editVehicle(db: Db, userId: number, vehicleId: number, input: VehicleInput): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, userId)
    await ownVehicle(trx, userId, vehicleId)
    await checkInput(trx, userId, input, vehicleId)
    await trx
      .updateTable('vehicles')
      .set({
        type_id: input.type_id,
        vehicle_number: normalisePlate(input.vehicle_number),
        vehicle_color: input.vehicle_color.trim(),
      })
      .where('vehicle_id', '=', vehicleId)
      .where('user_id', '=', userId)
      .execute()
    // the one default stays the default: unticking it without choosing another would leave none
    if (input.is_default === 1) await makeDefault(trx, 'vehicles', userId, vehicleId)
  })
}

/** Allowed while an order names the vehicle: the order carries its own copy of the vehicle's details. */
export async function deleteVehicle(db: Db, userId: number, vehicleId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, userId)
    await ownVehicle(trx, userId, vehicleId)
    await trx.deleteFrom('vehicles').where('vehicle_id', '=', vehicleId).where('user_id', '=', userId).execute()
    await keepOneDefault(trx, 'vehicles', userId)
  })
}

export async function setDefaultVehicle(db: Db, userId: number, vehicleId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, userId)
    await ownVehicle(trx, userId, vehicleId)
    await makeDefault(trx, 'vehicles', userId, vehicleId)
  })
}
