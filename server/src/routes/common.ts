/*
 * Serves the protocol and version endpoints as public routes; the version handler is given the
 * config alone, without the database.
 */
import { endpointModules } from '@quorvel/contract'
import { protocolInfo, versionInfo } from '../domain/protocol.ts'
import type { RouteModule } from './route-module.ts'

const { protocol, version } = endpointModules.common

export const commonRoutes: RouteModule = (routes) => {
  routes.public(protocol, (ctx) => protocolInfo(ctx.db, ctx.config))
  routes.public(version, async (ctx) => versionInfo(ctx.config))
}
