import type { CatalogueServe, VehicleType } from '@quorvel/contract'
import { yuanText } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import type { FileStorage } from '../../providers/storage.ts'
import { refuse, refusals } from '../refusals.ts'

// The operator's side of the wash catalogue: vehicle types and the services offered for each.

/** A picture already checked by its content. */
export interface CheckedPicture {
  bytes: Buffer
  extension: string
}

/** The sort value that places a new row after every existing one. */
export async function nextCatalogueSort(db: DbOrTx, table: 'vehicle_types' | 'serves' | 'banners'): Promise<number> {
  const last = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst()
  return last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1
}

/** Adds a vehicle type at the end of the list; a name already offered is refused. */
export async function addVehicleType(db: Db, name: string): Promise<VehicleType> {
  return db.transaction().execute(async (trx) => {
    const same = await trx.selectFrom('vehicle_types').select('type_id').where('name', '=', name).executeTakeFirst()
    if (same) refuse(refusals.catalogueNameTaken)
    return trx
      .insertInto('vehicle_types')
      .values({ name, sort: await nextCatalogueSort(trx, 'vehicle_types') })
      .returning(['type_id', 'name'])
      .executeTakeFirstOrThrow()
  })
}

export interface NewServe {
  typeId: number
  name: string
  /** covered parts joined by "/" */
  part: string
  priceFen: number
  picture: CheckedPicture
}

/** Adds a service on sale for one vehicle type; the picture is stored only once the type is known. */
export async function addServe(db: Db, storage: FileStorage, serve: NewServe): Promise<{ serve_id: number }> {
  const type = await db
    .selectFrom('vehicle_types')
    .select('type_id')
    .where('type_id', '=', serve.typeId)
    .executeTakeFirst()
  if (!type) refuse(refusals.vehicleTypeUnknown)
  const image = await storage.save(serve.picture.bytes, serve.picture.extension)
  return db
    .insertInto('serves')
    .values({
      type_id: serve.typeId,
      serve_name: serve.name,
      serve_image: image,
      part: serve.part,
      price_fen: serve.priceFen,
      sort: await nextCatalogueSort(db, 'serves'),
    })
    .returning('serve_id')
    .executeTakeFirstOrThrow()
}

/** Every service, on sale or not, optionally of one vehicle type. */
export async function catalogueServes(db: DbOrTx, typeId?: number): Promise<CatalogueServe[]> {
  let query = db
    .selectFrom('serves')
    .innerJoin('vehicle_types', 'vehicle_types.type_id', 'serves.type_id')
    .select([
      'serves.serve_id',
      'serves.type_id',
      'vehicle_types.name as type_name',
      'serves.serve_name',
      'serves.part',
      'serves.price_fen',
      'serves.on_sale',
      'serves.serve_image',
    ])
  if (typeId !== undefined) query = query.where('serves.type_id', '=', typeId)
  const rows = await query.orderBy('serves.type_id').orderBy('serves.sort').orderBy('serves.serve_id').execute()
  return rows.map(({ price_fen, on_sale, ...row }) => ({ ...row, price: yuanText(price_fen), on_sale: on_sale === 1 }))
}

/**
 * Takes a service off sale: owners no longer see or book it, orders that name it stay as they are.
 * Answers false when it was off sale already.
 */
export async function takeServeOffSale(db: Db, serveId: number): Promise<boolean> {
  const result = await db
    .updateTable('serves')
    .set({ on_sale: 0 })
    .where('serve_id', '=', serveId)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return true
  const serve = await db.selectFrom('serves').select('serve_id').where('serve_id', '=', serveId).executeTakeFirst()
  if (!serve) refuse(refusals.serveNotFound)
  return false
}

/** True while no vehicle type, service, banner or geocoder place exists. */
export async function bookingCatalogueIsEmpty(db: DbOrTx): Promise<boolean> {
  for (const table of ['vehicle_types', 'serves', 'banners', 'geo_places'] as const) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirst()
    if (Number(row?.rows ?? 0) > 0) return false
  }
  return true
}
