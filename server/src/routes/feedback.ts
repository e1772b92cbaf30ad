/*
 * Registers the feedback endpoints, which the contract keeps in its common group, as protected
 * routes, unlike that group's protocol and version.
 */
import { endpointModules } from '@quorvel/contract'
import { feedbackTypes, submitFeedback } from '../domain/accounts/feedback.ts'
import type { RouteModule } from './route-module.ts'

const { feedbackType, feedback } = endpointModules.common

export const feedbackRoutes: RouteModule = (routes) => {
  routes.protected(feedbackType, (ctx) => feedbackTypes(ctx.db))
  routes.protected(feedback, submitFeedback)
}
