/*
 * Binds the contract's payment result endpoint to its domain handler, for signed-in callers.
 */
import { endpointModules } from '@quorvel/contract'
import { paymentResult } from '../domain/payments/payment-result.ts'
import type { RouteModule } from './route-module.ts'

export const paymentResultRoutes: RouteModule = (routes) => {
  routes.protected(endpointModules.payment.result, paymentResult)
}
