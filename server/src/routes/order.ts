import { endpointModules } from '@quorvel/contract'
import { closeAbandonedOrder, createOrder, payOrder } from '../domain/booking/order-create.ts'
import { activeOrderId, orderDetails, ownerOrderAction, ownerOrders } from '../domain/booking/order-owner.ts'
import { washerCurrentOrder } from '../domain/booking/washer-steps.ts'
import { refuse, refusals } from '../domain/refusals.ts'
import { paymentContext } from '../domain/booking/payment-wiring.ts'
import type { RouteModule } from './route-module.ts'

const { create, usedOrder, getDetails, orderStatus, userOrderList, pay } = endpointModules.order
const { closeUnpaid } = endpointModules.checkout

export const orderRoutes: RouteModule = (routes) => {
  routes.protected(create, async ({ params, user, context, request }) =>
    createOrder(paymentContext(context), user.user_id, params, request.ip),
  )
  routes.protected(usedOrder, async ({ user, context }) => activeOrderId(context.db, user.user_id))
  routes.protected(getDetails, async ({ params, user, context }) => {
    const washerReload =
      'scrub_id' in params && user.position === 1 && (params.scrub_id === null || params.scrub_id === user.user_id)
    if (washerReload) return washerCurrentOrder(context, user, params)
    if (!params.order_id) return refuse(refusals.orderNotFound)
    return orderDetails(context, user.user_id, params.order_id, params.scrub_id ?? 0)
  })
  routes.protected(orderStatus, async ({ params, user, context }) => {
    await ownerOrderAction(paymentContext(context), user.user_id, params.order_id, params.type)
    return null
  })
  routes.protected(userOrderList, async ({ params, user, context }) =>
    ownerOrders(paymentContext(context), user.user_id, params.type ?? 0, params.page ?? 1),
  )
  routes.protected(pay, async ({ params, user, context, request }) =>
    payOrder(paymentContext(context), user.user_id, params.order_id, params.pay_type, {
      pay_channel: params.pay_channel,
      client_ip: request.ip,
    }),
  )
  routes.protected(closeUnpaid, async ({ params, user, context }) =>
    closeAbandonedOrder(paymentContext(context), user.user_id, params.order_id),
  )
}
