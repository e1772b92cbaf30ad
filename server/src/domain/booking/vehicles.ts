/*
 * Keeps an owner's list of vehicles: reads it, adds, edits and deletes entries, and settles which
 * one is the default. Each writer opens one transaction, takes the owner's list lock first, then
 * runs its checks, then writes, so a refusal thrown at any step rolls the whole change back.
 * Queries on vehicles carry the user id beside the vehicle id, which is why someone else's vehicle
 * looks the same as a missing one. The default flag is settled last, by helpers that work on the
 * rows as the write left them.
 */
import type { endpointModules, ParamsOf, Vehicle, VehicleType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import { precompiled, slot } from '../../db/precompiled.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'
import { keepOneDefault, lockOwnerList, makeDefault } from './default-choice.ts'

type VehicleEndpoints = typeof endpointModules.vehicle
type VehicleInput = ParamsOf<VehicleEndpoints['addInfo']>
/**
 * Also the input of setDefaultVehicle, so a change to delInfo's parameters reaches that function
 * too.
 */
type VehicleChoice = ParamsOf<VehicleEndpoints['delInfo']>

/**
 * Sorted by the sort column, with type_id breaking ties so that equal sort values keep a steady
 * order.
 */
export async function vehicleTypes(db: DbOrTx): Promise<VehicleType[]> {
  return db.selectFrom('vehicle_types').select(['type_id', 'name']).orderBy('sort').orderBy('type_id').execute()
}

/**
 * Shared by the list and the single read so both give the same shape; the names are qualified
 * because both joined tables have a type_id.
 */
const vehicleColumns = [
  'vehicles.vehicle_id',
  'vehicles.type_id',
  'vehicle_types.name as type_name',
  'vehicles.vehicle_number',
  'vehicles.vehicle_color',
  'vehicles.is_default',
] as const

/** The owner's vehicles, default first, then newest first. */
export async function listVehicles(ctx: ServerContext, actor: Actor): Promise<Vehicle[]> {
  return ctx.db
    .selectFrom('vehicles')
    .innerJoin('vehicle_types', 'vehicle_types.type_id', 'vehicles.type_id')
    .select(vehicleColumns)
    .where('vehicles.user_id', '=', actor.user_id)
    .orderBy('vehicles.is_default', 'desc')
    .orderBy('vehicles.vehicle_id', 'desc')
    .execute()
}

/** One of the owner's vehicles; another owner's vehicle counts as not found. */
// read by every booking: built once
const ownVehicleQuery = precompiled<[vehicleId: number, userId: number], Vehicle>((db) =>
  db
    .selectFrom('vehicles')
    .innerJoin('vehicle_types', 'vehicle_types.type_id', 'vehicles.type_id')
    .select(vehicleColumns)
    .where('vehicles.vehicle_id', '=', slot<number>(0))
    .where('vehicles.user_id', '=', slot<number>(1)),
)

export async function ownVehicle(db: DbOrTx, userId: number, vehicleId: number): Promise<Vehicle> {
  // The slots take the vehicle id first and the user id second, the reverse of this function's own
  // parameters. Both are plain numbers, so the compiler would not notice a swap.
  const [vehicle] = await ownVehicleQuery(db, vehicleId, userId)
  return vehicle ?? refuse(refusals.vehicleNotFound)
}

/**
 * Refuses an unknown type or a plate this owner already has; another owner may hold the same
 * plate. Callers take the list lock first, since the answer must still hold when they write.
 */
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
  // An edit leaves its own row out, otherwise saving a vehicle with its plate unchanged would be
  // refused as a duplicate.
  if (exceptId !== null) same = same.where('vehicle_id', '<>', exceptId)
  if (await same.executeTakeFirst()) refuse(refusals.vehicleNumberTaken)
}

/**
 * Used for both the duplicate check and the stored value, so the two compare alike: " ab123 "
 * becomes "AB123". Spaces inside the plate stay.
 */
const normalisePlate = (plate: string) => plate.trim().toUpperCase()

export async function addVehicle(ctx: ServerContext, actor: Actor, input: VehicleInput): Promise<null> {
  const userId = actor.user_id
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    await checkInput(trx, userId, input, null)
    const { vehicle_id } = await trx
      .insertInto('vehicles')
      .values({
        user_id: userId,
        type_id: input.type_id,
        vehicle_number: normalisePlate(input.vehicle_number),
        vehicle_color: input.vehicle_color.trim(),
        is_default: 0,
        created_at: ctx.clock.now(),
      })
      .returning('vehicle_id')
      .executeTakeFirstOrThrow()
    // The row went in with is_default 0 because makeDefault needs the new id.
    if (input.is_default === 1) await makeDefault(trx, 'vehicles', userId, vehicle_id)
    else await keepOneDefault(trx, 'vehicles', userId)
  })
  return null
}

/** Orders keep their own copy of plate, colour and type, so editing never changes a booked order. */
export async function editVehicle(
  ctx: ServerContext,
  actor: Actor,
  input: ParamsOf<VehicleEndpoints['editInfo']>,
): Promise<null> {
  const userId = actor.user_id
  const vehicleId = input.vehicle_id
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    // Ownership comes before the input checks, so a foreign id is answered as not found whatever
    // else the input holds.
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
  return null
}

/** Allowed while an order names the vehicle: the order carries its own copy of the vehicle's details. */
export async function deleteVehicle(ctx: ServerContext, actor: Actor, { vehicle_id }: VehicleChoice): Promise<null> {
  const userId = actor.user_id
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    // Without this the delete below would match no row for a foreign or missing id and still
    // report success.
    await ownVehicle(trx, userId, vehicle_id)
    await trx.deleteFrom('vehicles').where('vehicle_id', '=', vehicle_id).where('user_id', '=', userId).execute()
    // Runs after the delete, as the removed vehicle may have been the default.
    await keepOneDefault(trx, 'vehicles', userId)
  })
  return null
}

export async function setDefaultVehicle(
  ctx: ServerContext,
  actor: Actor,
  { vehicle_id }: VehicleChoice,
): Promise<null> {
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwnerList(trx, actor.user_id)
    await ownVehicle(trx, actor.user_id, vehicle_id)
    await makeDefault(trx, 'vehicles', actor.user_id, vehicle_id)
  })
  return null
}
