import type { Generated } from 'kysely'

/** `parent_id` 0: a top-level category (with an icon); otherwise the top-level category it belongs to. */
export interface MallCategoriesTable {
  category_id: Generated<number>
  parent_id: Generated<number>
  name: string
  image: Generated<string>
  sort: Generated<number>
}

export interface MallGoodsTable {
  goods_id: Generated<number>
  category_id: number
  goods_name: string
  price_fen: number
  /** the price in points */
  score: number
  image: string
  /** JSON list of relative paths */
  goods_images: Generated<string>
  /** the operator's HTML, stored as given: the app sanitises it where it shows it */
  goods_detail: Generated<string>
  /** units bought with money / redeemed with points, of the orders not refunded */
  purchase_sales: Generated<number>
  conversion_sales: Generated<number>
  on_sale: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface DeliveryAddressesTable {
  address_id: Generated<number>
  user_id: number
  username: string
  mobile: string
  address: string
  remarks: string
  long: number
  lat: number
  is_default: Generated<number>
  created_at: number
}

/**
 * One mall order. The good, its prices and the receiver are copied in at creation, so later edits of
 * the catalogue or of the address book never change what was bought, paid and shipped.
 */
export interface MallOrdersTable {
  order_id: Generated<number>
  order_sn: string
  user_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  price_fen: number
  unit_score: number
  quantity: number
  /** what the order costs in money: price × quantity */
  amount_fen: number
  /** what it costs in points: unit score × quantity */
  total_score: number
  /** 'wechat' | 'alipay' | 'score' once paid */
  pay_type: string | null
  /** the provider a payment order was last prepared for, while unpaid: what reconciliation asks */
  asked_pay_type: string | null
  order_status: number
  username: string
  uphone: string
  uaddress: string
  refund_no: string | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  refunded_at: number | null
  reviewed_at: number | null
  /** the parcel's carrier and tracking number, given when it is shipped */
  carrier: Generated<string>
  tracking_no: Generated<string>
}

/** A refund asked of a payment provider for a mall order. */
export interface MallRefundsTable {
  refund_no: string
  order_id: number
  trade_no: string
  amount_fen: number
  pay_type: string
  created_at: number
}

/** `order_type` 1 wash order, 2 mall order; one per order. */
export interface OrderCommentsTable {
  comment_id: Generated<number>
  order_type: number
  order_id: number
  user_id: number
  star: number
  content: string
  /** relative paths joined by "," */
  image: string
  created_at: number
  /** when an operator hid it from the app; null while it shows */
  hidden_at: Generated<number | null>
}

export interface MallTables {
  mall_categories: MallCategoriesTable
  mall_goods: MallGoodsTable
  delivery_addresses: DeliveryAddressesTable
  mall_orders: MallOrdersTable
  mall_refunds: MallRefundsTable
  order_comments: OrderCommentsTable
}
