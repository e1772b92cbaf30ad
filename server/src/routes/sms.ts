/*
 * Registers sending an SMS code as public, so it needs no session.
 */
import { endpointModules } from '@quorvel/contract'
import { sendSmsCode } from '../domain/accounts/sms-codes.ts'
import type { RouteModule } from './route-module.ts'

export const smsRoutes: RouteModule = (routes) => {
  routes.public(endpointModules.sms.send, sendSmsCode)
}
