import type { Generated } from 'kysely'

export interface VehicleTypesTable {
  type_id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface VehiclesTable {
  vehicle_id: Generated<number>
  user_id: number
  type_id: number
  vehicle_number: string
  vehicle_color: string
  /** exactly one of an owner's vehicles is 1 */
  is_default: Generated<number>
  created_at: number
}

export interface ServiceAddressesTable {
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

export interface ServesTable {
  serve_id: Generated<number>
  type_id: number
  serve_name: string
  serve_image: string
  /** parts joined by "/" */
  part: string
  price_fen: number
  sale_volume: Generated<number>
  /** 0 takes the service off sale without touching the orders that name it */
  on_sale: Generated<number>
  sort: Generated<number>
}

export interface BannersTable {
  banner_id: Generated<number>
  /** 1 home, 2 mall */
  type: number
  title: string
  image: string
  url: string
  sort: Generated<number>
}

/**
 * One wash order. Service, vehicle and prices are copied in at creation, so later edits of the
 * catalogue or of the vehicle never change what was booked and paid.
 */
export interface WashOrdersTable {
  order_id: Generated<number>
  order_sn: string
  user_id: number
  serve_id: number
  serve_name: string
  part: string
  vehicle_id: number
  vehicle_number: string
  vehicle_color: string
  vehicle_type_name: string
  serve_time: string
  user_name: string
  user_mobile: string
  vehicle_address: string
  vehicle_long: number
  vehicle_lat: number
  /** the owner's last reported city, for the washers' order hall */
  city: string
  price_fen: number
  /** points taken from the owner's score at creation; given back when the order is closed unpaid, cancelled or refunded */
  points_used: number
  reduction_fen: number
  pay_amount_fen: number
  pay_type: string
  order_status: number
  order_substate: Generated<number>
  scrub_id: number | null
  is_hide_refund: Generated<number>
  /** JSON list of relative paths */
  wash_front: Generated<string>
  wash_after: Generated<string>
  refund_no: string | null
  /** the operator's reason, when the operator refunded the order */
  refund_reason: Generated<string>
  created_at: number
  paid_at: number | null
  taken_at: number | null
  arrived_at: number | null
  washer_finished_at: number | null
  ended_at: number | null
  closed_at: number | null
  /** the visit time the owner asked the washer to move to ('' when never asked) */
  visit_request_time: Generated<string>
  /** `visitRequestStates`: where that ask stands */
  visit_request_state: Generated<number>
  visit_request_at: Generated<number | null>
}

/** The phone's last reported position per user (the washer side reads it for the order hall). */
export interface UserLocationsTable {
  user_id: number
  long: number
  lat: number
  city: string
  updated_at: number
}

/** The washer's latest position on the way to an order's car, only while the order is on that way. */
export interface OrderApproachesTable {
  order_id: number
  washer_id: number
  lat: number
  long: number
  reported_at: number
}

/** The offline place table behind the embedded reverse geocoder and place search. */
export interface GeoPlacesTable {
  place_id: Generated<number>
  title: string
  address: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
  adcode: string
  lat: number
  lng: number
}

/** An owner's question on one before/after photo pair; `state` is one of `photoFlagStates`. */
export interface PhotoFlagsTable {
  flag_id: Generated<number>
  order_id: number
  user_id: number
  pair: number
  reason: string
  state: Generated<string>
  answer: Generated<string>
  created_at: number
  handled_at: number | null
  operator_id: number | null
}

export interface BookingTables {
  vehicle_types: VehicleTypesTable
  vehicles: VehiclesTable
  service_addresses: ServiceAddressesTable
  serves: ServesTable
  banners: BannersTable
  wash_orders: WashOrdersTable
  photo_flags: PhotoFlagsTable
  user_locations: UserLocationsTable
  order_approaches: OrderApproachesTable
  geo_places: GeoPlacesTable
}
