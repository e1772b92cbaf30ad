/*
 * Binds the catalogue's reads and changes to their use cases under one permission, so a role that
 * can read these lists can also change them.
 */
import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/catalogue.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.catalogue

export function catalogueRoutes(routes: ConsoleRoutes): void {
  routes.read(api.serves, 'catalogue.manage', acts.serves)
  // One picture raises this route's body limit to four thirds of `uploadMaxBytes` plus 64 KiB;
  // without the option the default limit holds.
  routes.change(api.addServe, 'catalogue.manage', acts.addServe, { pictures: 1 })
  routes.change(api.serveOff, 'catalogue.manage', acts.serveOff)
  routes.read(api.banners, 'catalogue.manage', acts.banners)
  routes.change(api.addBanner, 'catalogue.manage', acts.addBanner, { pictures: 1 })
  routes.change(api.removeBanner, 'catalogue.manage', acts.removeBanner)
}
