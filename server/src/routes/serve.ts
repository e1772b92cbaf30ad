/*
 * Binds the contract's service list endpoint to the booking catalogue, as a protected route.
 */
import { endpointModules } from '@quorvel/contract'
import { listServes } from '../domain/booking/catalogue.ts'
import type { RouteModule } from './route-module.ts'

export const serveRoutes: RouteModule = (routes) => {
  routes.protected(endpointModules.serve.getList, listServes)
}
