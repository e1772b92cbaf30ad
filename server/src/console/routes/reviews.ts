/*
 * Registers a search and one change under the same permission; the change also needs the CSRF
 * header and a JSON body.
 */
import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/reviews.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.reviews

export function reviewRoutes(routes: ConsoleRoutes): void {
  routes.read(api.search, 'reviews.manage', acts.search)
  routes.change(api.setHidden, 'reviews.manage', acts.setHidden)
}
