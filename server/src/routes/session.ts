/*
 * Registers sign-out as a public endpoint that passes on the visitor's token.
 */
import { endpointModules } from '@quorvel/contract'
import { signOut } from '../domain/sessions.ts'
import type { RouteModule } from './route-module.ts'

export const sessionRoutes: RouteModule = (routes) => {
  routes.public(endpointModules.session.logout, (ctx, visitor) => signOut(ctx, visitor.token))
}
