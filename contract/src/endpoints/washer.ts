import { Type } from '@sinclair/typebox'
import { ListField, ResendKey, endpoint } from '../define.ts'
import {
  BankCard,
  HallOrder,
  MoneyLogEntry,
  OrderNotice,
  TakenOrder,
  WasherInfo,
  withdrawChannels,
} from '../records/washer.ts'

// The washer's workspace (/api/scrub) and the bank cards (/api/bank). Only an approved washer
// (`position` 1) may use the washer endpoints, and only on the orders they took.

const orderId = Type.Integer({ minimum: 1 })
const Nothing = Type.Null()
const text = (maxLength: number) => Type.String({ maxLength })

export const info = endpoint('/api/scrub/info', {}, WasherInfo)

export const workStatus = endpoint(
  '/api/scrub/workStatus',
  { work_status: Type.Integer({ minimum: 1, maximum: 4 }) },
  Nothing,
)

/** `type` 2: paid orders waiting in `city`; 3, 4, 5: this washer's own orders in that status */
export const orderHallList = endpoint(
  '/api/scrub/orderHallList',
  {
    page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
    city: Type.Optional(text(64)),
    type: Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5)]),
  },
  Type.Array(HallOrder),
)

export const orderNotice = endpoint('/api/scrub/orderNotice', {}, OrderNotice)

export const orderTaking = endpoint('/api/scrub/orderTaking', { order_id: orderId }, TakenOrder)

/** hands a taken order back to the hall, before arrival */
export const orderTurn = endpoint('/api/scrub/orderTurn', { order_id: orderId }, Nothing)

/**
 * `type` 1 arrived, 2 with `wash_front`, 3 with `wash_after` (six paths each), 4 finished. A phone that
 * sends a step again under the same `step_key` (its first answer was lost, or it had no network) gets
 * the first answer back. `recorded_at`: when the washer did the step, for a step sent late; the server
 * keeps it within the take and now.
 */
export const orderStauts = endpoint(
  '/api/scrub/orderStauts',
  {
    order_id: orderId,
    type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
    wash_front: Type.Optional(ListField({ maxItems: 6 })),
    wash_after: Type.Optional(ListField({ maxItems: 6 })),
    step_key: Type.Optional(ResendKey),
    recorded_at: Type.Optional(Type.Integer({ minimum: 0, description: 'seconds since 1970' })),
  },
  Nothing,
)

/** the washer's answer to the owner's ask to move the visit time: `type` 1 accept, 2 decline */
export const answerVisitTime = endpoint(
  '/api/scrub/answerVisitTime',
  { order_id: orderId, type: Type.Union([Type.Literal(1), Type.Literal(2)]) },
  Nothing,
)

/**
 * where the washer is while on the way to the order's car (GCJ-02): only for the order they hold before
 * arrival; the server keeps the latest position only, until the order leaves the way
 */
export const approach = endpoint(
  '/api/scrub/approach',
  {
    order_id: orderId,
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    long: Type.Number({ minimum: -180, maximum: 180 }),
  },
  Nothing,
)

export const addAuth = endpoint(
  '/api/scrub/addAuth',
  {
    long: Type.Number({ minimum: -180, maximum: 180 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    address: Type.String({ minLength: 1, maxLength: 200 }),
    username: text(32),
    age: text(8),
    mobile: text(20),
    identity: text(18),
    identity_front: Type.String({ minLength: 1, maxLength: 500 }),
    identity_back: Type.String({ minLength: 1, maxLength: 500 }),
  },
  Nothing,
)

export const moneyLog = endpoint('/api/scrub/moneyLog', {}, Type.Array(MoneyLogEntry))

/** a positive whole amount in yuan, no larger than the balance */
export const withdraw = endpoint(
  '/api/scrub/withdraw',
  { amount: text(16), paymen_type: Type.Union(withdrawChannels.map((channel) => Type.Literal(channel))) },
  Nothing,
)

export const bankList = endpoint('/api/bank/bankList', {}, Type.Array(BankCard))

export const setDefault = endpoint('/api/bank/setDefault', { bank_id: Type.Integer({ minimum: 1 }) }, Nothing)

/** confirmed by the SMS code of event "bank" sent to `mobile` */
export const addbank = endpoint(
  '/api/bank/addbank',
  { username: text(32), mobile: text(20), captcha: text(8), identity: text(18), bank_number: text(32) },
  Nothing,
)
