/*
 * Declares the console endpoints for the mall's categories and goods. Adding and updating goods
 * share one set of fields and answer with the same schema as the detail read, so an editor can
 * take its new state from any of the three. Pictures travel inside the JSON body as base64 text.
 */
import { Type } from '@sinclair/typebox'
import { consoleChange, consoleRead, nullable } from './define.ts'
import { RowId, maxGoodsPictures } from './fields.ts'
import { Changed, MallCategoryRow, MallGoodsEdited, MallGoodsRow, StoredPicture } from './records.ts'

const picture = Type.String({ minLength: 1, description: 'the picture file as base64' })
const pictures = Type.Array(picture, { minItems: 1, maxItems: maxGoodsPictures })
/**
 * Spread into both the add and the update, where none of these is optional: an update sends them
 * all, even to change one. The price is in fen and at least 1, so free goods are refused; the cap
 * is 1,000,000 yuan.
 */
const goodsFields = {
  category_id: RowId,
  name: Type.String({ maxLength: 60 }),
  price_fen: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  score: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  detail: Type.String({ maxLength: 200_000, description: 'rich text (HTML)' }),
}

export const categories = consoleRead('/console/api/mall-categories', {}, Type.Array(MallCategoryRow))
/**
 * The fields are checked one by one, so a category with neither parent nor picture passes this
 * schema; the rule in the picture's description has to be enforced by the handler.
 */
export const addCategory = consoleChange(
  '/console/api/mall-categories/add',
  {
    name: Type.String({ maxLength: 20 }),
    parent_id: Type.Optional(RowId),
    picture: Type.Optional(Type.String({ description: 'the icon as base64; a top-level category needs one' })),
  },
  nullable(MallCategoryRow),
)

export const goods = consoleRead('/console/api/mall-goods', {}, Type.Array(MallGoodsRow))
export const goodsDetail = consoleRead('/console/api/mall-goods/detail', { goods_id: RowId }, MallGoodsEdited)
export const addGoods = consoleChange('/console/api/mall-goods/add', { ...goodsFields, pictures }, MallGoodsEdited)
/**
 * `pictures` may be left out here, unlike in the add. When sent it still needs one to six entries,
 * so an empty list is refused rather than read as "remove them all".
 */
export const updateGoods = consoleChange(
  '/console/api/mall-goods/update',
  { goods_id: RowId, ...goodsFields, pictures: Type.Optional(pictures) },
  MallGoodsEdited,
)
export const goodsOnSale = consoleChange(
  '/console/api/mall-goods/on-sale',
  { goods_id: RowId, on_sale: Type.Boolean() },
  Changed,
)
/** A picture placed inside a description: stored, and its public address handed back to the editor. */
export const addPicture = consoleChange('/console/api/pictures/add', { picture }, StoredPicture)
