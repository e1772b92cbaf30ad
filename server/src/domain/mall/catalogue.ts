import type { MallCategory, MallCategoryReply, MallGoods, MallGoodsDetail } from '@quorvel/contract'
import { yuanText } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { refuse, refusals } from '../refusals.ts'

// What a signed-in user sees of the mall: categories, goods on sale and one good's detail.

export const topLevel = 0

export async function categoriesUnder(db: DbOrTx, parentId: number): Promise<MallCategory[]> {
  return db
    .selectFrom('mall_categories')
    .select(['category_id as id', 'name', 'image'])
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('category_id')
    .execute()
}

/** Without an id: the top-level categories (`list1`); with one: its sub-categories (`list2`). */
export async function mallCategories(
  ctx: ServerContext,
  _actor: Actor,
  input: { id?: number | undefined },
): Promise<MallCategoryReply> {
  if (input.id === undefined) return { list1: await categoriesUnder(ctx.db, topLevel) }
  const parent = await ctx.db
    .selectFrom('mall_categories')
    .select('category_id')
    .where('category_id', '=', input.id)
    .executeTakeFirst()
  if (!parent) refuse(refusals.categoryNotFound)
  return { list2: await categoriesUnder(ctx.db, input.id) }
}

const goodsColumns = ['goods_id', 'goods_name', 'price_fen', 'score', 'image', 'purchase_sales'] as const

function toGoods(row: {
  goods_id: number
  goods_name: string
  price_fen: number
  score: number
  image: string
  purchase_sales: number
}): MallGoods {
  return {
    id: row.goods_id,
    goods_name: row.goods_name,
    goods_price: yuanText(row.price_fen),
    score: row.score,
    image: row.image,
    purchase_sales: row.purchase_sales,
  }
}

export interface GoodsQuery {
  category_id?: number | undefined
  name?: string | undefined
}

/**
 * Goods on sale, by category (a category's own goods and those of its sub-categories) or by a text in
 * the name. A mall holds a few hundred goods at most: the name is matched here rather than with a LIKE
 * whose wildcards would need escaping per dialect.
 */
export async function listGoods(ctx: ServerContext, _actor: Actor, query: GoodsQuery): Promise<MallGoods[]> {
  let select = ctx.db.selectFrom('mall_goods').select(goodsColumns).where('on_sale', '=', 1)
  if (query.category_id !== undefined) {
    const categoryId = query.category_id
    select = select.where((eb) =>
      eb.or([
        eb('category_id', '=', categoryId),
        eb(
          'category_id',
          'in',
          eb.selectFrom('mall_categories').select('category_id').where('parent_id', '=', categoryId),
        ),
      ]),
    )
  }
  const rows = await select.orderBy('sort').orderBy('goods_id').execute()
  const text = (query.name ?? '').trim().toLowerCase()
  const found = text ? rows.filter((row) => row.goods_name.toLowerCase().includes(text)) : rows
  return found.map(toGoods)
}

/** The stored JSON list (written only by the mall's own upkeep) of picture paths. */
export function pictureList(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

export async function goodsDetail(
  ctx: ServerContext,
  _actor: Actor,
  input: { goods_id: number },
): Promise<MallGoodsDetail> {
  const row = await ctx.db
    .selectFrom('mall_goods')
    .select([...goodsColumns, 'goods_images', 'goods_detail', 'conversion_sales'])
    .where('goods_id', '=', input.goods_id)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  if (!row) return refuse(refusals.goodsNotFound)
  return {
    ...toGoods(row),
    goods_images: pictureList(row.goods_images),
    goods_detail: row.goods_detail,
    conversion_sales: row.conversion_sales,
  }
}
