/*
 * Registers the washer's endpoints: location and approach reports, the application, the order
 * hall, the steps of a held order, and the wallet. The entries come from two contract groups,
 * `scrub` and `washer`, and all are protected. Each request goes straight to a domain handler.
 */
import { endpointModules } from '@quorvel/contract'
import { reportApproach } from '../domain/booking/approach.ts'
import { saveLocation } from '../domain/booking/locations.ts'
import { answerVisitTime } from '../domain/booking/visit-change.ts'
import { takeOrder, turnOrder, washerStep } from '../domain/booking/washer-steps.ts'
import { applicationReview, submitApplication } from '../domain/washers/applications.ts'
import { hallList, orderNotice } from '../domain/washers/order-hall.ts'
import { setWorkStatus, washerInfo } from '../domain/washers/washer-record.ts'
import { moneyLog, withdraw } from '../domain/washers/wallet.ts'
import type { RouteModule } from './route-module.ts'

const washer = endpointModules.washer

export const scrubRoutes: RouteModule = (routes) => {
  routes.protected(endpointModules.scrub.updateLocation, saveLocation)
  routes.protected(endpointModules.scrub.getAuth, applicationReview)
  routes.protected(washer.addAuth, submitApplication)
  routes.protected(washer.info, washerInfo)
  routes.protected(washer.workStatus, setWorkStatus)
  routes.protected(washer.orderHallList, hallList)
  routes.protected(washer.orderNotice, orderNotice)
  routes.protected(washer.orderTaking, takeOrder)
  routes.protected(washer.orderTurn, turnOrder)
  // The key is `orderStauts` in the contract and must be written the same way here.
  routes.protected(washer.orderStauts, washerStep)
  // The same name stands on both sides: the first is the contract entry, the second the imported
  // handler.
  routes.protected(washer.answerVisitTime, answerVisitTime)
  routes.protected(washer.approach, reportApproach)
  routes.protected(washer.moneyLog, moneyLog)
  routes.protected(washer.withdraw, withdraw)
}
