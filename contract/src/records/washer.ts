import { Type, type Static } from '@sinclair/typebox'

// Records of the washer's side: their own record, the order hall, earnings, withdrawals, bank cards.

/** `paymen_type` of `/api/scrub/withdraw` (the server reads it under that spelling). */
export const withdrawChannels = ['wechat', 'alipay', 'bank'] as const
export type WithdrawChannel = (typeof withdrawChannels)[number]

const money = Type.String({ description: 'yuan text, "25.00"' })

export const WasherInfo = Type.Object({
  /** complete address of the avatar */
  avatar: Type.String(),
  username: Type.String(),
  mobile: Type.String(),
  work_status: Type.Integer(),
  /** the certified data of the approved application; blank for a washer the operator made directly */
  address: Type.String(),
  age: Type.String(),
  identity: Type.String(),
  identity_front: Type.String(),
  identity_back: Type.String(),
  user: Type.Object({
    /** the wallet balance */
    money,
    /** the bound WeChat account; empty when none is bound */
    openid: Type.String(),
  }),
})
export type WasherInfo = Static<typeof WasherInfo>

/** The fields of a wash order that the hall cards read (the server sends the whole `WashOrder`). */
export const HallOrder = Type.Object(
  {
    order_id: Type.Integer(),
    order_status: Type.Integer(),
    order_substate: Type.Integer(),
    user_name: Type.String(),
    user_mobile: Type.String(),
    serve_time: Type.String(),
    vehicle_address: Type.String(),
    vehicle_lat: Type.Number(),
    vehicle_long: Type.Number(),
    vehicle_number: Type.String(),
    type_name: Type.String(),
    vehicle_color: Type.String(),
    serve_name: Type.String(),
    price: money,
    wash_front: Type.Array(Type.String()),
    wash_after: Type.Array(Type.String()),
  },
  { additionalProperties: true },
)
export type HallOrder = Static<typeof HallOrder>

export const TakenOrder = Type.Object({ order_id: Type.Integer(), scrub_id: Type.Integer() })
export type TakenOrder = Static<typeof TakenOrder>

export const OrderNotice = Type.Object({
  /** 1 when an order this washer has not been told of waits in their city */
  status: Type.Integer(),
  /** address of the notice sound */
  tips_ring: Type.String(),
  /** an order this washer holds whose owner asks to move the visit time, 0 when none */
  visit_request_order_id: Type.Optional(Type.Integer()),
})
export type OrderNotice = Static<typeof OrderNotice>

export const AuthState = Type.Object({ result: Type.Integer() })
export type AuthState = Static<typeof AuthState>

export const MoneyLogEntry = Type.Object({
  memo: Type.String(),
  /** 0 money going out, 1 money coming in */
  type: Type.Integer(),
  money,
  /** "2026-12-24 10:30" */
  createtime: Type.String(),
})
export type MoneyLogEntry = Static<typeof MoneyLogEntry>

export const BankCard = Type.Object({
  bank_id: Type.Integer(),
  username: Type.String(),
  bank_number: Type.String(),
  is_default: Type.Integer(),
})
export type BankCard = Static<typeof BankCard>
