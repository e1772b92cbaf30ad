// Records of wash booking: vehicles, addresses, services, orders, banners.
import { Type, type Static } from '@sinclair/typebox'

export const VehicleType = Type.Object({
  type_id: Type.Integer(),
  name: Type.String(),
})
/**
 * The type shares the schema's name, so one import serves both as a value, as in
 * `Type.Array(VehicleType)`, and as a type.
 */
export type VehicleType = Static<typeof VehicleType>

/**
 * This describes a reply, so it carries no length or range limits; those for adding and editing
 * are in `vehicleFields` of endpoints/vehicle.ts.
 */
export const Vehicle = Type.Object({
  vehicle_id: Type.Integer(),
  type_id: Type.Integer(),
  type_name: Type.String(),
  vehicle_number: Type.String({
    description: 'province prefix character followed by the rest of the plate, e.g. "粤B12345"',
  }),
  vehicle_color: Type.String(),
  is_default: Type.Integer({ description: "1 for the owner's one default vehicle" }),
})
export type Vehicle = Static<typeof Vehicle>

/**
 * Fields are required unless wrapped in Type.Optional, so an address without remarks still needs
 * the key, with an empty string. The coordinates have no range here.
 */
export const ServiceAddress = Type.Object({
  address_id: Type.Integer(),
  username: Type.String({ description: 'contact name at the car' }),
  mobile: Type.String(),
  address: Type.String(),
  remarks: Type.String({ description: 'the detailed address typed under "详细地址"' }),
  long: Type.Number(),
  lat: Type.Number(),
  is_default: Type.Integer(),
})
export type ServiceAddress = Static<typeof ServiceAddress>

/** yuan text with two decimals ("25.00"): money is computed by the server, never by the phone */
const Yuan = (description?: string) => Type.String({ pattern: '^\\d+\\.\\d{2}$', examples: ['25.00'], description })

/** One wash service; money as yuan text ("25.00"), computed by the server for the signed-in owner. */
export const ServeItem = Type.Object({
  serve_id: Type.Integer(),
  type_id: Type.Integer(),
  type_name: Type.String(),
  serve_name: Type.String(),
  serve_image: Type.String({ description: 'relative path of the picture' }),
  part: Type.String({ description: 'the covered parts, joined by "/"' }),
  price: Yuan(),
  reduction: Yuan("what the owner's points pay of this service"),
  actual_price: Yuan('what the owner will be charged: price − reduction'),
  sale_volume: Type.Integer(),
})
/**
 * To TypeScript the three amounts are plain strings; the two-decimal pattern exists only in the
 * schema. With a price of "25.00" and a reduction of "5.00", `actual_price` is "20.00", while "25"
 * or "-5.00" would not match the pattern.
 */
export type ServeItem = Static<typeof ServeItem>

export const Banner = Type.Object({
  banner_id: Type.Integer(),
  title: Type.String(),
  image: Type.String({ description: 'relative image path' }),
  url: Type.String({
    description: 'the address a tap opens: an outside https page, or a stored page of this server by its path',
  }),
})
export type Banner = Static<typeof Banner>

/** `type` of `/api/shop_order/banner` */
export const bannerTypes = { home: 1, mall: 2 } as const

/**
 * The type and the schema below both derive from this list, so a value added here is accepted by
 * both. The mall keeps its own list, `mallPayTypes`, which also has "score".
 */
export const payTypes = ['wechat', 'alipay'] as const
export type PayType = (typeof payTypes)[number]
export const PayType = Type.Union(payTypes.map((value) => Type.Literal(value)))

/**
 * Where the phone pays: `app` the provider's app through its SDK (the default), `jsapi` WeChat Pay inside
 * WeChat's own browser, `h5` WeChat Pay's page in another phone browser, `wap` Alipay's mobile web page.
 */
export const payChannels = ['app', 'jsapi', 'h5', 'wap'] as const
export type PayChannel = (typeof payChannels)[number]
export const PayChannel = Type.Union(payChannels.map((value) => Type.Literal(value)))

/** Number of photos the washer uploads before and after the wash. */
export const washPhotoCount = 6

/**
 * What each of the six photos shows, by its place in the list: the before- and the after-photo at one
 * place make a pair. Orders keep the paths only, so a stored order reads the same way.
 */
export const washPhotoLabels = ['车头', '车尾', '左侧', '右侧', '轮毂', '内饰'] as const

/** The longest reason an owner may give when questioning a pair. */
export const photoFlagReasonMax = 100
/** The longest answer support may write back. */
export const photoFlagAnswerMax = 200

/**
 * Where an owner's question on a photo pair stands: `open` until support answers it, refunds the order
 * or dismisses it; `withdrawn` when the owner ended the order while it was open.
 */
export const photoFlagStates = ['open', 'answered', 'refunded', 'dismissed', 'withdrawn'] as const
export type PhotoFlagState = (typeof photoFlagStates)[number]
export const PhotoFlagState = Type.Union(photoFlagStates.map((value) => Type.Literal(value)))

/** The words the owner reads for a question's state (an answered one shows the answer itself). */
export const photoFlagStateTexts: Record<PhotoFlagState, string> = {
  open: '客服处理中',
  answered: '客服已答复',
  refunded: '已退款',
  dismissed: '已处理',
  withdrawn: '已撤回',
}

/** An owner's question on one before/after pair, as the owner reads it. */
export const PhotoFlag = Type.Object({
  flag_id: Type.Integer(),
  pair: Type.Integer({ minimum: 0, maximum: washPhotoCount - 1, description: 'the place of the pair in both lists' }),
  label: Type.String({ description: 'what the pair shows (车头, ...)' }),
  reason: Type.String(),
  state: PhotoFlagState,
  state_text: Type.String(),
  answer: Type.String({ description: "support's answer; empty unless answered" }),
  createtime: Type.Integer({ description: 'seconds since 1970' }),
})
export type PhotoFlag = Static<typeof PhotoFlag>

/**
 * The washer on the way to the car, as the owner's order reply carries it while the order is taken and
 * the washer has not arrived. A position not renewed for `approachStaleSeconds` comes as `stale` 1 with
 * neither place nor estimate, so the phone never shows an old place as the washer's current one.
 */
export const OrderApproach = Type.Object({
  stale: Type.Integer({ description: '1: no position for a while; the other fields but `reported_at` are left out' }),
  reported_at: Type.Integer({ description: 'seconds since 1970 of the last position' }),
  lat: Type.Optional(Type.Number({ description: 'GCJ-02, as the maps draw it' })),
  long: Type.Optional(Type.Number()),
  distance_m: Type.Optional(Type.Integer({ description: 'straight-line metres to the car' })),
  minutes: Type.Optional(Type.Integer({ description: 'the arrival estimate in whole minutes, at least 1' })),
})
export type OrderApproach = Static<typeof OrderApproach>

export const WashOrder = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  order_status: Type.Integer(),
  order_substate: Type.Integer(),
  order_status_text: Type.String(),
  is_hide_refund: Type.Integer({ description: '0: the orders tab offers a refund while the order is taken' }),
  serve_id: Type.Integer(),
  serve_time: Type.String(),
  serve_name: Type.String(),
  part: Type.String({ description: 'parts joined by "/"' }),
  part_text: Type.String(),
  price: Yuan('list price'),
  reduction: Yuan('what the points paid'),
  score: Type.Integer({ description: 'points used for `reduction`' }),
  pay_amount: Yuan('what the owner pays'),
  pay_type: PayType,
  vehicle_id: Type.Integer(),
  vehicle_address: Type.String(),
  vehicle_lat: Type.Number(),
  vehicle_long: Type.Number(),
  vehicle_number: Type.String(),
  vehicle_color: Type.String(),
  vehicle_type_name: Type.String(),
  type_name: Type.String({ description: "the same name, as the washer's lists read it" }),
  user_name: Type.String(),
  user_mobile: Type.String(),
  scrub_id: Type.Integer({ description: "the washer's user id, 0 while nobody has taken the order" }),
  scrub_mobile: Type.String(),
  wash_front: Type.Array(Type.String(), { description: 'relative paths of the before-photos; empty until uploaded' }),
  wash_after: Type.Array(Type.String(), { description: 'relative paths of the after-photos; empty until uploaded' }),
  createtime: Type.Integer({ description: 'seconds since 1970' }),
  paytime: Type.Integer({ description: 'seconds since 1970, 0 while unpaid' }),
  pay_seconds_left: Type.Optional(
    Type.Integer({
      description: "owner's lists, unpaid orders only: seconds left to pay before the order closes itself",
    }),
  ),
  is_reviewed: Type.Optional(
    Type.Integer({ description: "owner's lists, finished orders only: 1 once the owner has reviewed it, else 0" }),
  ),
  visit_request_state: Type.Optional(
    Type.Integer({
      description:
        "the ask to move a taken order's visit time: 0 none, 1 awaiting the washer, 2 accepted, 3 declined, 4 closed",
    }),
  ),
  visit_request_time: Type.Optional(Type.String({ description: 'the visit time asked for; "" when never asked' })),
  photo_flags: Type.Optional(
    Type.Array(PhotoFlag, {
      description: "the owner's own reads: their questions on the photo pairs, newest first; left out when none",
    }),
  ),
  /** the owner's read of a taken order, once the washer has reported a position on the way */
  approach: Type.Optional(OrderApproach),
})
export type WashOrder = Static<typeof WashOrder>

/** Reply of `/api/order/changeTime`: `visit_request_state` 0 when moved at once, 1 when the washer is asked. */
export const VisitTimeChange = Type.Object({
  serve_time: Type.String({ description: 'the visit time the order has now' }),
  visit_request_state: Type.Integer(),
  visit_request_time: Type.String(),
})
export type VisitTimeChange = Static<typeof VisitTimeChange>

/** Reply of `/api/order/create` and `/api/order/pay`: `response` goes unread to the payment service. */
export const OrderPayment = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  pay_amount: Yuan(
    "what this payment charges: the screen shows it, since points already held by another unpaid order can make it differ from the service's `actual_price`",
  ),
  response: Type.String({ description: "handed unread to the phone's payment service" }),
})
/**
 * Example for `pay_amount`: a service quoted at "20.00" after a "5.00" reduction is charged at
 * "25.00" if another unpaid order already holds those points.
 */
export type OrderPayment = Static<typeof OrderPayment>
