import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/photo-flags.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.photoFlags

export function photoFlagRoutes(routes: ConsoleRoutes): void {
  routes.read(api.search, 'photo-flags.manage', acts.search)
  routes.change(api.answer, 'photo-flags.manage', acts.answer)
  routes.change(api.dismiss, 'photo-flags.manage', acts.dismiss)
  // money back is the refunders' call, as on the orders screen
  routes.change(api.refund, 'orders.refund', acts.refund)
}
