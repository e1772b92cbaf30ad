import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/orders.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.orders

export function orderRoutes(routes: ConsoleRoutes): void {
  routes.read(api.search, 'orders.view', acts.search)
  routes.download(api.exportFile, 'orders.view', acts.exportFile)
  routes.read(api.detail, 'orders.view', acts.detail)
  routes.read(api.refundsNotBack, 'orders.refund', acts.refundsNotBack)
  // a refund that failed for good, sent once more; what the provider answered is what the list shows next
  routes.change(api.resendRefund, 'orders.refund', acts.resendRefund)
  routes.change(api.refund, 'orders.refund', acts.refund)
}
