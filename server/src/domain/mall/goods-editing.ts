import { yuanText } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import type { FileStorage } from '../../providers/storage.ts'
import type { CheckedPicture } from '../booking/catalogue-upkeep.ts'
import { relativeAddressesInHtml } from '../../own-addresses.ts'
import { refuse, refusals } from '../refusals.ts'
import { pictureList } from './catalogue.ts'
import { sanitiseGoodsDetail } from './rich-text.ts'
import { ensureCategory } from './upkeep.ts'

// The operator editing one good: its fields, its pictures, and whether it is on sale.

/** One good as the operator edits it, on sale or not. */
export async function goodsForOperator(db: DbOrTx, goodsId: number) {
  const row = await db
    .selectFrom('mall_goods')
    .select(['goods_id', 'category_id', 'goods_name', 'price_fen', 'score', 'goods_images', 'goods_detail', 'on_sale'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  if (!row) return refuse(refusals.goodsNotFound)
  const { goods_images, on_sale, ...fields } = row
  return { ...fields, price: yuanText(row.price_fen), goods_images: pictureList(goods_images), on_sale: on_sale === 1 }
}

export interface MallGoodsChanges {
  categoryId: number
  name: string
  priceFen: number
  score: number
  detail: string
  /** a new set of pictures in place of the old; undefined keeps them */
  pictures: CheckedPicture[] | undefined
}

/**
 * Changes a good's fields (and pictures, if new ones come); answers it before and after. Addresses of
 * this server's own (`ownBases`) in the description are kept as paths.
 */
export async function updateMallGoods(
  db: Db,
  storage: FileStorage,
  goodsId: number,
  changes: MallGoodsChanges,
  ownBases: readonly string[],
) {
  const before = await goodsForOperator(db, goodsId)
  await ensureCategory(db, changes.categoryId)
  let pictures: string[] | undefined
  if (changes.pictures) {
    pictures = []
    for (const picture of changes.pictures) pictures.push(await storage.save(picture.bytes, picture.extension))
  }
  await db
    .updateTable('mall_goods')
    .set({
      category_id: changes.categoryId,
      goods_name: changes.name,
      price_fen: changes.priceFen,
      score: changes.score,
      goods_detail: sanitiseGoodsDetail(relativeAddressesInHtml(changes.detail, ownBases)),
      ...(pictures ? { image: pictures[0] ?? '', goods_images: JSON.stringify(pictures) } : {}),
    })
    .where('goods_id', '=', goodsId)
    .execute()
  return { before, after: await goodsForOperator(db, goodsId) }
}

/** Puts a good on sale or takes it off, by one conditional update: answers whether it changed. */
export async function setMallGoodsOnSale(db: DbOrTx, goodsId: number, onSale: boolean): Promise<boolean> {
  await goodsForOperator(db, goodsId)
  const result = await db
    .updateTable('mall_goods')
    .set({ on_sale: onSale ? 1 : 0 })
    .where('goods_id', '=', goodsId)
    .where('on_sale', '=', onSale ? 0 : 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
