/*
 * Registers two reads and no change, each checked against its own permission, so access to one
 * doesn't imply the other.
 */
import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/overview.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.overview

export function overviewRoutes(routes: ConsoleRoutes): void {
  routes.read(api.dashboard, 'dashboard.view', acts.dashboard)
  routes.read(api.audit, 'audit.view', acts.audit)
}
