import { endpointModules } from '@quorvel/contract'
import { protocolInfo, versionInfo } from '../domain/protocol.ts'
import type { RouteModule } from './route-module.ts'

const { protocol, version } = endpointModules.common

export const commonRoutes: RouteModule = (routes) => {
  routes.public(protocol, async ({ context }) => protocolInfo(context.db, context.config))
  routes.public(version, async ({ context }) => versionInfo(context.config))
}
