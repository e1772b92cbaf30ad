import { endpointModules } from '@quorvel/contract'
import { saveLocation } from '../domain/booking/locations.ts'
import { applicationState } from '../domain/washers/application-state.ts'
import type { RouteModule } from './index.ts'

export const scrubRoutes: RouteModule = (routes) => {
  routes.protected(endpointModules.scrub.updateLocation, async ({ params, user, context }) => {
    await saveLocation(context.db, user.user_id, params)
    return null
  })
  routes.protected(endpointModules.scrub.getAuth, async ({ user, context }) => ({
    result: await applicationState(context.db, user.user_id),
  }))
}
