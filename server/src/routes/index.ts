/*
 * Gathers route modules into one typed array. Each entry is a function that adds its endpoints
 * only when called, so importing the list registers no route by itself.
 */
import { accountsRoutes } from './accounts.ts'
import { bankRoutes } from './bank.ts'
import { bookingRoutes } from './booking.ts'
import { commonRoutes } from './common.ts'
import { sessionRoutes } from './session.ts'
import { inviteLandingRoutes } from './invite-landing.ts'
import { invoiceRoutes } from './invoice.ts'
import { liveRoutes } from './live.ts'
import type { RouteModule } from './route-module.ts'

export const routeModules: RouteModule[] = [
  commonRoutes,
  accountsRoutes,
  bookingRoutes,
  bankRoutes,
  sessionRoutes,
  invoiceRoutes,
  inviteLandingRoutes,
  liveRoutes,
]
