import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../domain/context.ts'
import type { RouteRegistrar } from '../http/endpoint.ts'

/**
 * A group of endpoints. Contract endpoints go through `routes`; the few that are not form POSTs (the
 * sandbox pages, dev helpers, the offline geocoder) use `app` directly.
 */
export type RouteModule = (routes: RouteRegistrar, app: FastifyInstance, context: ServerContext) => void
