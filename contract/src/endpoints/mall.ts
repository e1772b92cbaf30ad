// The points mall: catalogue, checkout, delivery addresses, mall orders, and the review of any order.
import { Type } from '@sinclair/typebox'
import { addressFormFields } from '../address-fields.ts'
import { ListField, endpoint } from '../define.ts'
import { PayChannel } from '../records/booking.ts'
import {
  DeliveryAddress,
  MallCategoryReply,
  MallGoods,
  MallGoodsDetail,
  MallOrder,
  MallOrderDetail,
  MallPayment,
  mallPayTypes,
} from '../records/mall.ts'

const id = Type.Integer({ minimum: 1 })

/** without `id`: `list1`, the top-level categories; with it: `list2`, that category's sub-categories */
export const category = endpoint('/api/shop_order/category', { id: Type.Optional(id) }, MallCategoryReply)

/**
 * By `category_id` (a top-level category lists the goods of all its sub-categories too), or by `name`
 * (every good whose name holds the text; an empty text lists every good).
 */
export const goodslist = endpoint(
  '/api/shop_order/goodslist',
  { category_id: Type.Optional(id), name: Type.Optional(Type.String({ maxLength: 50 })) },
  Type.Array(MallGoods),
)

export const goodDetail = endpoint('/api/shop_order/goodDetail', { goods_id: id }, MallGoodsDetail)

/** the caller's default delivery address, or null when they have none */
export const getDefault = endpoint('/api/shop_order/getDefault', {}, Type.Union([DeliveryAddress, Type.Null()]))

/** an unpaid order of `quantity` units to one of the caller's own addresses; the price is the server's */
export const create_order = endpoint(
  '/api/shop_order/create_order',
  { address_id: id, goods_id: id, quantity: Type.Integer({ minimum: 1, maximum: 99 }) },
  Type.Object({ id: Type.Integer() }),
)

/** "wechat"/"alipay": a payment order for the provider; "score": the points are taken at once */
export const app_pay = endpoint(
  '/api/shop_order/app_pay',
  {
    order_id: id,
    type: Type.Union(mallPayTypes.map((value) => Type.Literal(value))),
    pay_channel: Type.Optional(PayChannel),
  },
  MallPayment,
)

const addressFields = addressFormFields

export const addressList = endpoint('/api/shop_order/addressList', {}, Type.Array(DeliveryAddress))

export const addAddress = endpoint('/api/shop_order/addAddress', addressFields, Type.Null())

export const editAddress = endpoint('/api/shop_order/editAddress', { ...addressFields, address_id: id }, Type.Null())

export const delAddress = endpoint('/api/shop_order/delAddress', { address_id: id }, Type.Null())

export const setDefault = endpoint('/api/shop_order/setDefault', { address_id: id }, Type.Null())

/** `type` 0 every paid order, 1 to 4 the orders in that status; newest first, 10 a page */
export const shopOrderList = endpoint(
  '/api/shop_order/shopOrderList',
  {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
    type: Type.Optional(Type.Integer({ minimum: 0, maximum: 4, default: 0 })),
  },
  Type.Array(MallOrder),
)

export const shop_orderDetail = endpoint('/api/shop_order/shop_orderDetail', { order_id: id }, MallOrderDetail)

/** a paid order that has not been shipped: the money or the points go back */
export const Orderrefund = endpoint('/api/shop_order/Orderrefund', { order_id: id }, Type.Null())

/** confirms the receipt of a shipped order */
export const receiving = endpoint('/api/shop_order/receiving', { order_id: id }, Type.Null())

/** `order_type` 1: a finished wash order (its `order_id`), 2: a completed mall order; once per order */
export const orderComment = endpoint(
  '/api/order/orderComment',
  {
    content: Type.String({ maxLength: 500 }),
    order_type: Type.Integer({ minimum: 1, maximum: 2 }),
    order_id: id,
    star: Type.Integer({ minimum: 1, maximum: 5 }),
    image: ListField({ maxItems: 3 }),
  },
  Type.Null(),
)
