/*
 * Binds a list, a CSV download and two changes to their use cases; one permission covers them all,
 * so whoever can read the list can also settle its entries.
 */
import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/withdrawals.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.withdrawals

export function withdrawalRoutes(routes: ConsoleRoutes): void {
  routes.read(api.list, 'withdrawals.manage', acts.list)
  routes.download(api.exportFile, 'withdrawals.manage', acts.exportFile)
  routes.change(api.paid, 'withdrawals.manage', acts.paid)
  routes.change(api.refuse, 'withdrawals.manage', acts.refuse)
}
