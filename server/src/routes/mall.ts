/*
 * Connects the mall part of the contract to the domain: catalogue, delivery addresses, checkout,
 * the steps after purchase and reviews. Each line pairs a contract entry with the handler that
 * does the work, and no logic lives here. All of them are registered as protected, none as public.
 */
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
import type { RouteModule } from './route-module.ts'

const mall = endpointModules.mall

export const mallRoutes: RouteModule = (routes) => {
  routes.protected(mall.category, mallCategories)
  routes.protected(mall.goodslist, listGoods)
  routes.protected(mall.goodDetail, goodsDetail)
  routes.protected(mall.getDefault, defaultDeliveryAddress)
  routes.protected(mall.create_order, createMallOrder)
  routes.protected(mall.app_pay, payMallOrder)
  routes.protected(mall.addressList, listDeliveryAddresses)
  routes.protected(mall.addAddress, addDeliveryAddress)
  routes.protected(mall.editAddress, editDeliveryAddress)
  routes.protected(mall.delAddress, deleteDeliveryAddress)
  routes.protected(mall.setDefault, setDefaultDeliveryAddress)
  routes.protected(mall.shopOrderList, mallOrderList)
  routes.protected(mall.shop_orderDetail, mallOrderDetail)
  // These keys mix their styles (`goodDetail`, `shop_orderDetail`, `Orderrefund`) and have to
  // match the contract exactly; renaming one here alone would leave the lookup without an entry.
  routes.protected(mall.Orderrefund, refundMallOrder)
  routes.protected(mall.receiving, confirmReceipt)
  routes.protected(mall.orderComment, reviewOrder)
}
