import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/washers.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.washers

export function washerRoutes(routes: ConsoleRoutes): void {
  routes.read(api.balances, 'washers.money', acts.balances)
  routes.read(api.moneyLog, 'washers.money', acts.moneyLog)
  // one washer's log (the drawer's), or those of every washer the search finds
  routes.download(api.moneyLogExport, 'washers.money', acts.moneyLogExport)
  routes.read(api.applications, 'washers.review', acts.applications)
  routes.change(api.approve, 'washers.review', acts.approve)
  routes.change(api.refuse, 'washers.review', acts.refuse)
  // many at once: each application its own change and audit row, each one's outcome answered
  routes.change(api.approveMany, 'washers.review', acts.approveMany)
  routes.change(api.refuseMany, 'washers.review', acts.refuseMany)
  routes.change(api.revoke, 'washers.review', acts.revoke)
}
