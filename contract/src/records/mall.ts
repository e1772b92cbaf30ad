// Records of the points mall: categories, goods, delivery addresses, mall orders and reviews.
import { Type, type Static } from '@sinclair/typebox'

/** yuan text with two decimals ("25.00"): money is computed by the server, never by the phone */
const Yuan = (description?: string) => Type.String({ pattern: '^\\d+\\.\\d{2}$', description })

/**
 * All three fields are required, so a sub-category must carry `image` too; with no minimum length
 * set, an empty string passes.
 */
export const MallCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String({ description: "relative path of the category's icon (top-level categories)" }),
})
/**
 * Type and schema share one name because TypeScript keeps types and values apart: a single import
 * serves both, and `Static` derives the type, so a changed field reaches both together.
 */
export type MallCategory = Static<typeof MallCategory>

/** `list1` without `id` (the top-level categories), `list2` with it (its sub-categories) */
export const MallCategoryReply = Type.Object({
  list1: Type.Optional(Type.Array(MallCategory)),
  list2: Type.Optional(Type.Array(MallCategory)),
})
export type MallCategoryReply = Static<typeof MallCategoryReply>

/**
 * Plain property schemas, not a schema yet, so that they can be spread into both the short and the
 * detailed record. A field added here becomes required in both.
 */
const goodsFields = {
  id: Type.Integer(),
  goods_name: Type.String(),
  goods_price: Yuan('price in money'),
  score: Type.Integer({ description: 'price in points' }),
  image: Type.String({ description: 'relative path of the main picture' }),
  purchase_sales: Type.Integer({ description: 'units bought with money so far' }),
}

export const MallGoods = Type.Object(goodsFields)
export type MallGoods = Static<typeof MallGoods>

/**
 * Holds each field of `MallGoods` as well, so code that reads the short record can take this one.
 */
export const MallGoodsDetail = Type.Object({
  ...goodsFields,
  goods_images: Type.Array(Type.String(), { description: 'relative paths, in display order' }),
  goods_detail: Type.String({ description: 'rich text (HTML); the client sanitises it before showing it' }),
  conversion_sales: Type.Integer({ description: 'units redeemed with points so far' }),
})
export type MallGoodsDetail = Static<typeof MallGoodsDetail>

/**
 * A schema sees one record at a time: that a single address has `is_default` 1 must be kept by
 * whatever writes the addresses.
 */
export const DeliveryAddress = Type.Object({
  address_id: Type.Integer(),
  username: Type.String({ description: "the receiver's name" }),
  mobile: Type.String(),
  address: Type.String({ description: 'the address text of the place chosen on the map' }),
  remarks: Type.String({ description: 'building, floor, door' }),
  lat: Type.Number(),
  long: Type.Number(),
  is_default: Type.Integer({ description: '1 for the one default address' }),
})
export type DeliveryAddress = Static<typeof DeliveryAddress>

/** `type` of `/api/shop_order/app_pay` */
export const mallPayTypes = ['wechat', 'alipay', 'score'] as const
/**
 * Resolves to 'wechat' | 'alipay' | 'score'. Without `as const` on the array it would widen to
 * `string`.
 */
export type MallPayType = (typeof mallPayTypes)[number]

/** `order_type` of `/api/order/orderComment` */
export const commentOrderTypes = { wash: 1, mall: 2 } as const

/**
 * `score` is per unit while `pay_amount` and `score_paid` cover the whole quantity: 3 units at 200
 * points, paid with points, give `score` 200, `pay_amount` "0.00" and `score_paid` 600. As
 * `score_paid` may be absent, a reader has to handle undefined as well as 0.
 */
const orderFields = {
  id: Type.Integer(),
  order_sn: Type.String(),
  order_status: Type.Integer(),
  goods_image: Type.String(),
  goods_name: Type.String(),
  score: Type.Integer({ description: "the good's price in points" }),
  pay_amount: Yuan('the money paid for the whole quantity: 0.00 when points paid for it'),
  score_paid: Type.Optional(
    Type.Integer({ description: 'the points paid for the whole quantity: 0 unless points paid for it' }),
  ),
}

export const MallOrder = Type.Object(orderFields)
export type MallOrder = Static<typeof MallOrder>

/**
 * Whole stars only: 0 and 4.5 both fail. Two pictures travel as "a.jpg,b.jpg"; test for an empty
 * `image` before splitting, since ''.split(',') yields one empty path.
 */
export const OrderComment = Type.Object({
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.String(),
  image: Type.String({ description: 'relative paths joined by ","' }),
})
export type OrderComment = Static<typeof OrderComment>

/**
 * `pay_type` is a plain string rather than a union of `mallPayTypes` because an unpaid order sends
 * it empty. `comment` is required, so an order without reviews sends an empty array.
 */
export const MallOrderDetail = Type.Object({
  ...orderFields,
  goods_price: Yuan("the good's price in money"),
  quantity: Type.Integer(),
  pay_type: Type.String({ description: '"wechat", "alipay" or "score"; empty while unpaid' }),
  order_time: Type.String({ description: 'display text' }),
  pay_time: Type.String({ description: 'display text; empty while unpaid' }),
  username: Type.String(),
  uphone: Type.String(),
  uaddress: Type.String(),
  comment: Type.Array(OrderComment),
})
export type MallOrderDetail = Static<typeof MallOrderDetail>

/** Reply of `/api/shop_order/app_pay`: `response` goes unread to the payment service ('' for points). */
export const MallPayment = Type.Object({
  response: Type.String(),
})
export type MallPayment = Static<typeof MallPayment>
