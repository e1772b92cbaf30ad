/*
 * Binds the card endpoints, which sit in the contract's washer group, to the washers domain's
 * handlers, all as protected routes.
 */
import { endpointModules } from '@quorvel/contract'
import { addBankCard, bankCards, setDefaultCard } from '../domain/washers/bank-cards.ts'
import type { RouteModule } from './route-module.ts'

const { bankList, setDefault, addbank } = endpointModules.washer

export const bankRoutes: RouteModule = (routes) => {
  routes.protected(bankList, bankCards)
  routes.protected(setDefault, setDefaultCard)
  routes.protected(addbank, addBankCard)
}
