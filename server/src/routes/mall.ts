import { endpointModules } from '@quorvel/contract'
import {
  addDeliveryAddress,
  defaultDeliveryAddress,
  deleteDeliveryAddress,
  editDeliveryAddress,
  listDeliveryAddresses,
  setDefaultDeliveryAddress,
} from '../domain/mall/addresses.ts'
import { goodsDetail, listGoods, mallCategories } from '../domain/mall/catalogue.ts'
import { createMallOrder, payMallOrder } from '../domain/mall/checkout.ts'
import { confirmReceipt, refundMallOrder } from '../domain/mall/order-steps.ts'
import { mallOrderDetail, mallOrderList } from '../domain/mall/orders.ts'
import { reviewOrder } from '../domain/mall/reviews.ts'
import type { RouteModule } from './index.ts'

const mall = endpointModules.mall

export const mallRoutes: RouteModule = (routes) => {
  routes.protected(mall.category, ({ params, context }) => mallCategories(context, params))
  routes.protected(mall.goodslist, ({ params, context }) => listGoods(context, params))
  routes.protected(mall.goodDetail, ({ params, context }) => goodsDetail(context, params))
  routes.protected(mall.getDefault, ({ user, context }) => defaultDeliveryAddress(context, user))
  routes.protected(mall.create_order, ({ params, user, context }) => createMallOrder(context, user, params))
  routes.protected(mall.app_pay, ({ params, user, context, request }) =>
    payMallOrder(context, user, { ...params, client_ip: request.ip }),
  )
  routes.protected(mall.addressList, ({ user, context }) => listDeliveryAddresses(context, user))
  routes.protected(mall.addAddress, ({ params, user, context }) => addDeliveryAddress(context, user, params))
  routes.protected(mall.editAddress, ({ params, user, context }) => editDeliveryAddress(context, user, params))
  routes.protected(mall.delAddress, ({ params, user, context }) => deleteDeliveryAddress(context, user, params))
  routes.protected(mall.setDefault, ({ params, user, context }) => setDefaultDeliveryAddress(context, user, params))
  routes.protected(mall.shopOrderList, ({ params, user, context }) => mallOrderList(context, user, params))
  routes.protected(mall.shop_orderDetail, ({ params, user, context }) => mallOrderDetail(context, user, params))
  routes.protected(mall.Orderrefund, ({ params, user, context }) => refundMallOrder(context, user, params))
  routes.protected(mall.receiving, ({ params, user, context }) => confirmReceipt(context, user, params))
  routes.protected(mall.orderComment, ({ params, user, context }) => reviewOrder(context, user, params))
}
