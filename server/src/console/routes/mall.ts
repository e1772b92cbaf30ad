import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/mall.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.mallOrders

export function mallRoutes(routes: ConsoleRoutes): void {
  // the paid orders waiting are the ones still refundable, so finance reads the same list
  routes.read(api.refundable, 'mall.refund', acts.refundable)
  routes.change(api.refund, 'mall.refund', acts.refund)
  routes.read(api.toShip, 'mall.ship', acts.toShip)
  // the orders waiting as the screen's search finds them: a warehouse's pick list, or finance's record
  routes.download(api.exportFile, 'mall.ship', acts.exportFile)
  routes.change(api.ship, 'mall.ship', acts.ship)
  // a file of order numbers with their carriers and tracking numbers, shipped in one act, row by row
  routes.change(api.shipMany, 'mall.ship', acts.shipMany)
}
