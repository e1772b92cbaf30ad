import { mallOrderStatus, yuanText } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/unique-violation.ts'
import type { FileStorage } from '../../providers/storage.ts'
import type { CheckedPicture } from '../booking/catalogue-upkeep.ts'
import { relativeAddressesInHtml } from '../../own-addresses.ts'
import { refuse, refusals } from '../refusals.ts'
import { topLevel } from './catalogue.ts'
import { sanitiseGoodsDetail } from './rich-text.ts'
import type { Shipment } from './order-moves.ts'
import { shipMallOrder } from './order-steps.ts'

// The operator's side of the mall: categories, goods, and shipping paid orders.

async function nextSort(db: DbOrTx, table: 'mall_categories' | 'mall_goods'): Promise<number> {
  const last = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst()
  return last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1
}

export interface NewMallCategory {
  name: string
  /** a top-level category's id, or undefined for a new top-level category */
  parentId: number | undefined
  /** the icon a top-level category shows */
  picture: CheckedPicture | undefined
}

/** Adds a category after the existing ones; sub-categories hang only from top-level ones (two levels). */
export async function addMallCategory(db: Db, storage: FileStorage, category: NewMallCategory) {
  const parentId = category.parentId ?? topLevel
  if (parentId !== topLevel) {
    const parent = await db
      .selectFrom('mall_categories')
      .select('parent_id')
      .where('category_id', '=', parentId)
      .executeTakeFirst()
    if (!parent || parent.parent_id !== topLevel) refuse(refusals.categoryNotFound)
  }
  const same = await db
    .selectFrom('mall_categories')
    .select('category_id')
    .where('parent_id', '=', parentId)
    .where('name', '=', category.name)
    .executeTakeFirst()
  if (same) refuse(refusals.catalogueNameTaken)
  const image = category.picture ? await storage.save(category.picture.bytes, category.picture.extension) : ''
  try {
    return await db
      .insertInto('mall_categories')
      .values({ parent_id: parentId, name: category.name, image, sort: await nextSort(db, 'mall_categories') })
      .returning(['category_id', 'name'])
      .executeTakeFirstOrThrow()
  } catch (error) {
    // the same name added at the same moment: the index lets one through
    if (isUniqueViolation(error)) refuse(refusals.catalogueNameTaken)
    throw error
  }
}

export interface MallGoodsRecord {
  categoryId: number
  name: string
  priceFen: number
  score: number
  /** relative paths: the first is the card's picture, all of them the detail's carousel */
  pictures: string[]
  /** the operator's HTML, stored sanitised */
  detail: string
}

export async function ensureCategory(db: DbOrTx, categoryId: number): Promise<void> {
  const category = await db
    .selectFrom('mall_categories')
    .select('category_id')
    .where('category_id', '=', categoryId)
    .executeTakeFirst()
  if (!category) refuse(refusals.categoryNotFound)
}

/** Stores one good on sale in a category that exists. */
export async function insertMallGoods(db: DbOrTx, goods: MallGoodsRecord, at: number) {
  return db
    .insertInto('mall_goods')
    .values({
      category_id: goods.categoryId,
      goods_name: goods.name,
      price_fen: goods.priceFen,
      score: goods.score,
      image: goods.pictures[0] ?? '',
      goods_images: JSON.stringify(goods.pictures),
      goods_detail: sanitiseGoodsDetail(goods.detail),
      sort: await nextSort(db, 'mall_goods'),
      created_at: at,
    })
    .returning('goods_id')
    .executeTakeFirstOrThrow()
}

export interface NewMallGoods extends Omit<MallGoodsRecord, 'pictures'> {
  pictures: CheckedPicture[]
}

/**
 * Adds a good; its pictures are stored only once the category is known. Addresses of this server's own
 * (`ownBases`) in the description are kept as paths.
 */
export async function addMallGoods(
  db: Db,
  storage: FileStorage,
  goods: NewMallGoods,
  at: number,
  ownBases: readonly string[],
) {
  await ensureCategory(db, goods.categoryId)
  const pictures: string[] = []
  for (const picture of goods.pictures) pictures.push(await storage.save(picture.bytes, picture.extension))
  return insertMallGoods(db, { ...goods, pictures, detail: relativeAddressesInHtml(goods.detail, ownBases) }, at)
}

export async function allMallCategories(db: DbOrTx) {
  return db
    .selectFrom('mall_categories')
    .select(['category_id', 'parent_id', 'name', 'image'])
    .orderBy('parent_id')
    .orderBy('sort')
    .orderBy('category_id')
    .execute()
}

export async function allMallGoods(db: DbOrTx) {
  const rows = await db
    .selectFrom('mall_goods')
    .select(['goods_id', 'category_id', 'goods_name', 'price_fen', 'score', 'image', 'on_sale'])
    .select(['purchase_sales', 'conversion_sales'])
    .orderBy('sort')
    .orderBy('goods_id')
    .execute()
  return rows.map(({ price_fen, on_sale, ...row }) => ({ ...row, price: yuanText(price_fen), on_sale: on_sale === 1 }))
}

/** What an operator reads of a paid order waiting: the good, what was paid, and where it goes. */
export const paidOrderColumns = [
  'order_id',
  'order_sn',
  'goods_name',
  'quantity',
  'pay_type',
  'amount_fen',
  'total_score',
  'username',
  'uphone',
  'uaddress',
] as const

/** The orders waiting to be shipped (status 1), oldest first, with where they go. */
export async function mallOrdersToShip(db: DbOrTx) {
  return db
    .selectFrom('mall_orders')
    .select(paidOrderColumns)
    .where('order_status', '=', mallOrderStatus.paid)
    .orderBy('order_id')
    .execute()
}

export type { Shipment }

/** The order an operator names by its number (a shipping file does), or undefined. */
export async function mallOrderIdBySn(db: DbOrTx, orderSn: string): Promise<number | undefined> {
  const row = await db.selectFrom('mall_orders').select('order_id').where('order_sn', '=', orderSn).executeTakeFirst()
  return row?.order_id
}

/** Ships a paid order: it becomes status 2, and the buyer can confirm its receipt. */
export async function shipPaidMallOrder(db: Db, orderId: number, at: number, shipment?: Shipment) {
  return db.transaction().execute((trx) => shipMallOrder(trx, orderId, at, shipment))
}

export async function mallCatalogueIsEmpty(db: DbOrTx): Promise<boolean> {
  for (const table of ['mall_categories', 'mall_goods'] as const) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirst()
    if (Number(row?.rows ?? 0) > 0) return false
  }
  return true
}
