import { endpointModules } from '@quorvel/contract'
import { addBankCard, bankCards, setDefaultCard } from '../domain/washers/bank-cards.ts'
import type { RouteModule } from './route-module.ts'

const { bankList, setDefault, addbank } = endpointModules.washer

export const bankRoutes: RouteModule = (routes) => {
  routes.protected(bankList, ({ user, context }) => bankCards(context, user))
  routes.protected(setDefault, ({ params, user, context }) => setDefaultCard(context, user, params))
  routes.protected(addbank, ({ params, user, context, request }) =>
    addBankCard(context, { ...user, address: request.ip }, params),
  )
}
