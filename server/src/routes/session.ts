import { endpointModules } from '@quorvel/contract'
import { signOut } from '../domain/sessions.ts'
import { tokenFromHeader } from '../http/auth.ts'
import type { RouteModule } from './route-module.ts'

export const sessionRoutes: RouteModule = (routes) => {
  routes.public(endpointModules.session.logout, async ({ context, request }) => {
    await signOut(context, tokenFromHeader(request))
    return null
  })
}
