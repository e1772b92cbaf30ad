import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/operators.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.operators

export function operatorRoutes(routes: ConsoleRoutes): void {
  routes.read(api.list, 'operators.manage', acts.list)
  // the generated password and the second factor's address are in this answer only
  routes.change(api.add, 'operators.manage', acts.add)
  routes.change(api.role, 'operators.manage', acts.role)
  routes.change(api.disabled, 'operators.manage', acts.disabled)
  routes.change(api.secondFactor, 'operators.manage', acts.secondFactor)
}
