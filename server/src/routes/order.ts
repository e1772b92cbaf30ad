/*
 * Binds the owner's side of a booking to its domain handlers, from creating and paying an order to
 * moving the visit time and flagging photos. Every endpoint is protected.
 */
import { endpointModules } from '@quorvel/contract'
import { closeAbandonedOrder, createOrder, payOrder } from '../domain/booking/order-create.ts'
import { activeOrderId, orderDetail, ownerOrderAction, ownerOrders } from '../domain/booking/order-owner.ts'
import { flagPhotoPair } from '../domain/booking/photo-flags.ts'
import { changeVisitTime } from '../domain/booking/visit-change.ts'
import type { RouteModule } from './route-module.ts'

/**
 * These short names are contract entries, not functions: `pay` describes the endpoint, and
 * `payOrder` does the work.
 */
const { create, usedOrder, getDetails, orderStatus, userOrderList, pay, changeTime, flagPhotos } = endpointModules.order
const { closeUnpaid } = endpointModules.checkout

export const orderRoutes: RouteModule = (routes) => {
  routes.protected(create, createOrder)
  routes.protected(usedOrder, activeOrderId)
  routes.protected(getDetails, orderDetail)
  routes.protected(orderStatus, ownerOrderAction)
  routes.protected(userOrderList, ownerOrders)
  routes.protected(pay, payOrder)
  routes.protected(changeTime, changeVisitTime)
  routes.protected(flagPhotos, flagPhotoPair)
  // Registered with the order endpoints although its contract entry belongs to the `checkout`
  // group.
  routes.protected(closeUnpaid, closeAbandonedOrder)
}
