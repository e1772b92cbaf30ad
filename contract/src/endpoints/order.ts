import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import {
  OrderPayment,
  PayChannel,
  PayType,
  PhotoFlag,
  VisitTimeChange,
  WashOrder,
  washPhotoCount,
} from '../records/booking.ts'

const orderId = Type.Integer({ minimum: 1 })

/** the amount is the server's: neither a price nor points are taken from the client */
export const create = endpoint(
  '/api/order/create',
  {
    serve_id: Type.Integer({ minimum: 1 }),
    serve_time: Type.String({ minLength: 1, maxLength: 64 }),
    vehicle_id: Type.Integer({ minimum: 1 }),
    user_name: Type.String({ minLength: 1, maxLength: 32 }),
    user_mobile: Type.String({ minLength: 1, maxLength: 20 }),
    vehicle_address: Type.String({ minLength: 1, maxLength: 300 }),
    vehicle_long: Type.Number({ minimum: -180, maximum: 180 }),
    vehicle_lat: Type.Number({ minimum: -90, maximum: 90 }),
    pay_type: PayType,
    pay_channel: Type.Optional(PayChannel),
  },
  OrderPayment,
)

/** `order_id` of the owner's newest order in status 2, 3 or 4; 0 when there is none */
export const usedOrder = endpoint('/api/order/usedOrder', {}, Type.Integer())

/** An id that may come empty: the washer's reload sends the ids it holds, none after a restart. */
const idOrEmpty = (minimum: number) =>
  Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum, description: 'empty text reads as null' })

/**
 * The owner's own order. With `scrub_id` (the washer's own id, or empty) the washer's current order:
 * null while they have none (empty ids after a restart, an order handed on), so the card says so.
 */
export const getDetails = endpoint(
  '/api/order/getDetails',
  {
    order_id: Type.Optional(idOrEmpty(1)),
    scrub_id: Type.Optional(idOrEmpty(0)),
  },
  Type.Union([WashOrder, Type.Null()]),
)

/** `type`: 7 cancel (status 2), 8 refund (status 3), 5 end (status 4, sub-state 4) */
export const orderStatus = endpoint(
  '/api/order/orderStatus',
  {
    order_id: orderId,
    type: Type.Union([Type.Literal(5), Type.Literal(7), Type.Literal(8)]),
  },
  Type.Null(),
)

/** `type` 0 all, 1 to 5 by status, 6 cancelled, 7 refunded; newest first */
export const userOrderList = endpoint(
  '/api/order/userOrderList',
  {
    type: Type.Optional(Type.Integer({ minimum: 0, maximum: 7, default: 0 })),
    page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  },
  Type.Array(WashOrder),
)

/**
 * The owner questions one before/after pair (`pair` its place, 0 to 5) of their order while it is in
 * service with its after-photos, and not yet ended. One open question per pair.
 */
export const flagPhotos = endpoint(
  '/api/order/flagPhotos',
  {
    order_id: orderId,
    pair: Type.Integer({ minimum: 0, maximum: washPhotoCount - 1 }),
    // bounded in the domain, so an overlong reason is told in words
    reason: Type.String({ maxLength: 2000 }),
  },
  PhotoFlag,
)

/** a new payment order for an unpaid order of the owner */
export const pay = endpoint(
  '/api/order/pay',
  { order_id: orderId, pay_type: PayType, pay_channel: Type.Optional(PayChannel) },
  OrderPayment,
)

/**
 * The owner moves the visit time: at once while nobody has taken the order (status 2), as an ask to the
 * washer once one has (status 3, before arrival). `serve_time` is the visit-time picker's text.
 */
export const changeTime = endpoint(
  '/api/order/changeTime',
  { order_id: orderId, serve_time: Type.String({ minLength: 1, maxLength: 64 }) },
  VisitTimeChange,
)
