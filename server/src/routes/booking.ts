/*
 * Gathers the booking domain's route modules into one, so that a single call registers them all.
 */
import { addressRoutes } from './address.ts'
import { geocoderRoutes } from './geocoder.ts'
import type { RouteModule } from './route-module.ts'
import { mallRoutes } from './mall.ts'
import { orderRoutes } from './order.ts'
import { paymentNotifyRoutes } from './payment-notify.ts'
import { paymentResultRoutes } from './payment-result.ts'
import { scrubRoutes } from './scrub.ts'
import { serveRoutes } from './serve.ts'
import { shopOrderRoutes } from './shop_order.ts'
import { vehicleRoutes } from './vehicle.ts'

const modules: RouteModule[] = [
  vehicleRoutes,
  addressRoutes,
  serveRoutes,
  orderRoutes,
  scrubRoutes,
  shopOrderRoutes,
  mallRoutes,
  paymentNotifyRoutes,
  paymentResultRoutes,
  geocoderRoutes,
]

// Endpoints of the booking domain; each prefix has its own module file, registered here.
export const bookingRoutes: RouteModule = (routes, app, context) => {
  // Modules register in list order and share the same routes, app and context; a module left out
  // of the list gets no endpoints from this call.
  for (const module of modules) module(routes, app, context)
}
