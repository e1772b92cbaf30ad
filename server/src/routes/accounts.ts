import { feedbackRoutes } from './feedback.ts'
import type { RouteModule } from './route-module.ts'
import { smsRoutes } from './sms.ts'
import { userRoutes } from './user.ts'

const modules: RouteModule[] = [userRoutes, smsRoutes, feedbackRoutes]

// Endpoints of the accounts domain: /api/user, /api/sms, the feedback part of /api/common.
export const accountsRoutes: RouteModule = (routes, app, context) => {
  for (const module of modules) module(routes, app, context)
}
