import { endpointModules } from '@quorvel/contract'
import { saveLocation } from '../domain/booking/locations.ts'
import { takeOrder, turnOrder, washerStep } from '../domain/booking/washer-steps.ts'
import { applicationReview, submitApplication } from '../domain/washers/applications.ts'
import { endFinishedOrders } from '../domain/washers/earnings.ts'
import { hallList, orderNotice } from '../domain/washers/order-hall.ts'
import { setWorkStatus, washerInfo } from '../domain/washers/washer-record.ts'
import { moneyLog, withdraw } from '../domain/washers/wallet.ts'
import type { RouteModule } from './route-module.ts'

const washer = endpointModules.washer

export const scrubRoutes: RouteModule = (routes) => {
  routes.protected(endpointModules.scrub.updateLocation, async ({ params, user, context }) => {
    await saveLocation(context.db, user.user_id, params, context.clock.now())
    return null
  })
  routes.protected(endpointModules.scrub.getAuth, ({ user, context }) => applicationReview(context.db, user.user_id))
  routes.protected(washer.addAuth, ({ params, user, context }) => submitApplication(context, user, params))
  routes.protected(washer.info, async ({ user, context }) => {
    await endFinishedOrders(context)
    return washerInfo(context, user)
  })
  routes.protected(washer.workStatus, ({ params, user, context }) => setWorkStatus(context, user, params))
  routes.protected(washer.orderHallList, async ({ params, user, context }) => {
    if (params.type >= 4) await endFinishedOrders(context)
    return hallList(context, user, params)
  })
  routes.protected(washer.orderNotice, ({ user, context }) => orderNotice(context, user))
  routes.protected(washer.orderTaking, ({ params, user, context }) => takeOrder(context, user, params))
  routes.protected(washer.orderTurn, ({ params, user, context }) => turnOrder(context, user, params))
  routes.protected(washer.orderStauts, ({ params, user, context }) => washerStep(context, user, params))
  routes.protected(washer.moneyLog, ({ user, context }) => moneyLog(context, user))
  routes.protected(washer.withdraw, ({ params, user, context }) => withdraw(context, user, params))
}
