import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../http/context.ts'
import type { RouteRegistrar } from '../http/endpoint.ts'
import { accountsRoutes } from './accounts.ts'
import { bankRoutes } from './bank.ts'
import { bookingRoutes } from './booking.ts'
import { commonRoutes } from './common.ts'
import { sessionRoutes } from './session.ts'
import { inviteLandingRoutes } from './invite-landing.ts'
import { invoiceRoutes } from './invoice.ts'
import { liveRoutes } from './live.ts'

/**
 * A group of endpoints. Contract endpoints go through `routes`; the few that are not form POSTs (the
 * sandbox pages, dev helpers, the offline geocoder) use `app` directly.
 */
export type RouteModule = (routes: RouteRegistrar, app: FastifyInstance, context: ServerContext) => void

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
