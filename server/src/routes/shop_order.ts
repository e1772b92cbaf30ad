/*
 * Binds the contract's banner endpoint to the booking catalogue, as a protected route.
 */
import { endpointModules } from '@quorvel/contract'
import { listBanners } from '../domain/booking/catalogue.ts'
import type { RouteModule } from './route-module.ts'

export const shopOrderRoutes: RouteModule = (routes) => {
  routes.protected(endpointModules.shop_order.banner, listBanners)
}
