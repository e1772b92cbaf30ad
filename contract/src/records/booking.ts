// Records of wash booking: vehicles, addresses, services, orders, banners.

export interface VehicleType {
  type_id: number
  name: string
}

export interface Vehicle {
  vehicle_id: number
  type_id: number
  type_name: string
  /** province prefix character followed by the rest of the plate, e.g. "粤B12345" */
  vehicle_number: string
  vehicle_color: string
  /** 1 for the owner's one default vehicle */
  is_default: number
}

export interface ServiceAddress {
  address_id: number
  /** contact name at the car */
  username: string
  mobile: string
  address: string
  /** the detailed address typed under "详细地址" */
  remarks: string
  long: number
  lat: number
  is_default: number
}

/** One wash service; money as yuan text ("25.00"), computed by the server for the signed-in owner. */
export interface ServeItem {
  serve_id: number
  type_id: number
  type_name: string
  serve_name: string
  /** relative path of the picture */
  serve_image: string
  /** the covered parts, joined by "/" */
  part: string
  price: string
  /** what the owner's points pay of this service */
  reduction: string
  /** what the owner will be charged: price − reduction */
  actual_price: string
  sale_volume: number
}

export interface Banner {
  banner_id: number
  title: string
  /** relative image path */
  image: string
  /** the address a tap opens */
  url: string
}

/** `type` of `/api/shop_order/banner` */
export const bannerTypes = { home: 1, mall: 2 } as const

/** `order_status` codes of a wash order. */
export const orderStatus = {
  unpaid: 1,
  waiting: 2,
  taken: 3,
  serving: 4,
  finished: 5,
  cancelled: 6,
  refunded: 7,
} as const
export type OrderStatusCode = (typeof orderStatus)[keyof typeof orderStatus]

/** `order_substate` codes: the washer's progress inside a taken order. */
export const orderSubstate = {
  notArrived: 0,
  arrived: 1,
  frontPhotos: 2,
  afterPhotos: 3,
  washerFinished: 4,
} as const

/** The display text of every status, sent as `order_status_text`. */
export const orderStatusTexts: Record<OrderStatusCode, string> = {
  1: '待支付',
  2: '待接单',
  3: '已接单',
  4: '服务中',
  5: '已完成',
  6: '已取消',
  7: '已退款',
}

/** `type` of `/api/order/orderStatus`: an action, not the resulting status. */
export const orderActions = { end: 5, cancel: 7, refund: 8 } as const

export const payTypes = ['wechat', 'alipay'] as const
export type PayType = (typeof payTypes)[number]

/** Number of photos the washer uploads before and after the wash. */
export const washPhotoCount = 6

export interface WashOrder {
  order_id: number
  order_sn: string
  order_status: number
  order_substate: number
  order_status_text: string
  /** 0: the orders tab offers a refund while the order is taken */
  is_hide_refund: number
  serve_id: number
  serve_time: string
  serve_name: string
  /** parts joined by "/" */
  part: string
  part_text: string
  /** list price, yuan text */
  price: string
  /** what the points paid, yuan text */
  reduction: string
  /** points used for `reduction` */
  score: number
  /** what the owner pays, yuan text */
  pay_amount: string
  pay_type: PayType
  vehicle_id: number
  vehicle_address: string
  vehicle_lat: number
  vehicle_long: number
  vehicle_number: string
  vehicle_color: string
  vehicle_type_name: string
  /** the same name, as the washer's lists read it */
  type_name: string
  user_name: string
  user_mobile: string
  /** the washer's user id, 0 while nobody has taken the order */
  scrub_id: number
  scrub_mobile: string
  /** relative paths of the before-photos; empty until uploaded */
  wash_front: string[]
  wash_after: string[]
  /** seconds since 1970 */
  createtime: number
  paytime: number
  /** owner's lists, unpaid orders only: seconds left to pay before the order closes itself */
  pay_seconds_left?: number
}

/** Reply of `/api/order/create` and `/api/order/pay`: `response` goes unread to the payment service. */
export interface OrderPayment {
  order_id: number
  order_sn: string
  /** what this payment charges, yuan text: the screen shows it, since points already held by another
   * unpaid order can make it differ from the service's `actual_price` */
  pay_amount: string
  response: string
}
