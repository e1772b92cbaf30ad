/*
 * Binds the mall's category and goods endpoints to their use cases under one permission, with a
 * larger body limit only on the changes that carry pictures.
 */
import { consoleApi, maxGoodsPictures } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/mall-catalogue.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.mallCatalogue

export function mallCatalogueRoutes(routes: ConsoleRoutes): void {
  routes.read(api.categories, 'mall.manage', acts.categories)
  routes.change(api.addCategory, 'mall.manage', acts.addCategory, { pictures: 1 })
  routes.read(api.goods, 'mall.manage', acts.goods)
  routes.read(api.goodsDetail, 'mall.manage', acts.goodsDetail)
  // The limit follows the contract's maximum: if that were 2 and `uploadMaxBytes` 3,000,000, a
  // body could reach 8,065,536 bytes.
  routes.change(api.addGoods, 'mall.manage', acts.addGoods, { pictures: maxGoodsPictures })
  routes.change(api.updateGoods, 'mall.manage', acts.updateGoods, { pictures: maxGoodsPictures })
  routes.change(api.goodsOnSale, 'mall.manage', acts.goodsOnSale)
  // a picture placed inside a description: stored, and its public address handed back to the editor
  routes.change(api.addPicture, 'mall.manage', acts.addPicture, { pictures: 1 })
}
