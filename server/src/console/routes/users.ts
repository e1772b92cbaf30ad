import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/users.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.users

export function userRoutes(routes: ConsoleRoutes): void {
  routes.read(api.search, 'users.manage', acts.search)
  // one user's points log (the drawer's), or those of every user the search finds
  routes.download(api.pointsLogExport, 'users.manage', acts.pointsLogExport)
  routes.read(api.detail, 'users.manage', acts.detail)
  routes.change(api.points, 'users.manage', acts.points)
}
