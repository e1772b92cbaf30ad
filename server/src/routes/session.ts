import { endpointModules } from '@quorvel/contract'
import { revokeToken } from '../domain/sessions.ts'
import { tokenFromHeader } from '../http/auth.ts'
import type { RouteModule } from './index.ts'

export const sessionRoutes: RouteModule = (routes) => {
  routes.public(endpointModules.session.logout, async ({ context, request }) => {
    await revokeToken(context.db, tokenFromHeader(request))
    return null
  })
}
