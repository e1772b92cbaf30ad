/*
 * Registers the content reads and changes behind a single permission; none passes a picture count,
 * so each change body stays under the server's default size limit.
 */
import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/content.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.content

export function contentRoutes(routes: ConsoleRoutes): void {
  routes.read(api.content, 'content.manage', acts.content)
  routes.read(api.feedback, 'content.manage', acts.feedback)
  routes.change(api.addVehicleType, 'content.manage', acts.addVehicleType)
  routes.change(api.addFeedbackType, 'content.manage', acts.addFeedbackType)
  routes.change(api.saveText, 'content.manage', acts.saveText)
}
