/*
 * Serves the mall's categories and goods to the console and makes the changes to them, pictures
 * included. Names are checked before pictures are decoded, and pictures before anything is stored,
 * so a refusal at either check leaves the catalogue as it was. The audit row follows the change
 * and carries the entry as read back or as the domain function answered it.
 */
import { consoleApi } from '@quorvel/contract'
import { ownAddressBases } from '../../../own-addresses.ts'
import { goodsForOperator, setMallGoodsOnSale, updateMallGoods } from '../../mall/goods-editing.ts'
import { addMallCategory, addMallGoods, allMallCategories, allMallGoods } from '../../mall/upkeep.ts'
import { refuse, refusals } from '../../refusals.ts'
import { pictureFromBase64, picturesFromBase64 } from '../../uploads/base64-pictures.ts'
import type { ConsoleAct } from '../actor.ts'

// The mall's categories and goods, through the same domain functions as `mall-category` and
// `mall-goods` on the command line.

type Api = typeof consoleApi.mallCatalogue

/**
 * Hands back the trimmed name, or refuses when nothing is left of it. Adding and updating share
 * it, so the two hold a name to the same rule.
 */
function goodsName(name: string): string {
  const trimmed = name.trim()
  return trimmed || refuse(refusals.goodsFieldsMissing)
}

export const categories: ConsoleAct<Api['categories']> = (context) => allMallCategories(context.db)

export const addCategory: ConsoleAct<Api['addCategory']> = async (context, { audit }, input) => {
  const name = input.name.trim()
  if (!name) refuse(refusals.catalogueNameMissing)
  // a top-level category shows its icon on the mall's front; a sub-category has none
  if (input.parent_id === undefined && !input.picture) refuse(refusals.categoryIconMissing)
  // A picture sent with a sub-category is dropped here without being decoded. For a top-level
  // category the check above has already made sure there is one.
  const picture =
    input.parent_id === undefined && input.picture ? await pictureFromBase64(context, input.picture) : undefined
  const added = await addMallCategory(context.db, context.providers.storage, {
    name,
    parentId: input.parent_id,
    picture,
  })
  // The add is used only for its id, so the full row comes from the list; if it is not found
  // there, the reply and the audit row carry null.
  const after = (await allMallCategories(context.db)).find((row) => row.category_id === added.category_id) ?? null
  await audit({ action: 'mall-category.add', target: `mall-category:${added.category_id}`, before: null, after })
  return after
}

export const goods: ConsoleAct<Api['goods']> = (context) => allMallGoods(context.db)

export const goodsDetail: ConsoleAct<Api['goodsDetail']> = (context, _operator, input) =>
  goodsForOperator(context.db, input.goods_id)

export const addGoods: ConsoleAct<Api['addGoods']> = async (context, { audit }, input) => {
  const name = goodsName(input.name)
  const pictures = await picturesFromBase64(context, input.pictures)
  const { goods_id } = await addMallGoods(
    context.db,
    context.providers.storage,
    {
      categoryId: input.category_id,
      name,
      priceFen: input.price_fen,
      score: input.score,
      pictures,
      detail: input.detail,
    },
    context.clock.now(),
    ownAddressBases(context.config),
  )
  // Adding yields the id alone, so the goods are read again for the reply and the audit row.
  const after = await goodsForOperator(context.db, goods_id)
  await audit({ action: 'mall-goods.add', target: `mall-goods:${goods_id}`, before: null, after })
  return after
}

export const updateGoods: ConsoleAct<Api['updateGoods']> = async (context, { audit }, input) => {
  const name = goodsName(input.name)
  // Pictures left out stay undefined, which keeps the update distinct from one that sends an empty
  // list: an empty array is truthy, so it still goes through the decoder and on to the update.
  const pictures = input.pictures ? await picturesFromBase64(context, input.pictures) : undefined
  // The update answers both states itself, so no read is needed on either side of it.
  const { before, after } = await updateMallGoods(
    context.db,
    context.providers.storage,
    input.goods_id,
    {
      categoryId: input.category_id,
      name,
      priceFen: input.price_fen,
      score: input.score,
      detail: input.detail,
      pictures,
    },
    ownAddressBases(context.config),
  )
  await audit({ action: 'mall-goods.update', target: `mall-goods:${input.goods_id}`, before, after })
  return after
}

export const goodsOnSale: ConsoleAct<Api['goodsOnSale']> = async (context, { audit }, input) => {
  const changed = await setMallGoodsOnSale(context.db, input.goods_id, input.on_sale)
  // The row's before value is simply the opposite of what was asked: putting goods on sale records
  // false, then true. That holds only for a real change, so the row depends on it.
  if (changed)
    await audit({
      action: input.on_sale ? 'mall-goods.on-sale' : 'mall-goods.off-sale',
      target: `mall-goods:${input.goods_id}`,
      before: { on_sale: !input.on_sale },
      after: { on_sale: input.on_sale },
    })
  return { changed }
}

/** A picture placed inside a description: stored, and its public address handed back to the editor. */
export const addPicture: ConsoleAct<Api['addPicture']> = async (context, { audit }, input) => {
  const picture = await pictureFromBase64(context, input.picture)
  // The address that save answers is the stored one; the public address is derived from it. The
  // audit row keeps the stored address, while the editor gets both.
  const url = await context.providers.storage.save(picture.bytes, picture.extension)
  const fullurl = context.providers.storage.publicUrl(url)
  await audit({ action: 'picture.add', target: `picture:${url}`, before: null, after: { url } })
  return { url, fullurl }
}
