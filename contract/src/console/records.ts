/*
 * Describes console replies as TypeBox schemas, which the endpoint declarations pass on bare,
 * inside Paged or as an array. A schema is a run-time value; where a type of the same name
 * follows, Static derives it, so a field is changed in the schema alone. Detail records extend
 * their list rows with Type.Composite, so a field added to a row reaches its detail too. Numeric
 * status and type codes are plain integers: their meanings stand in descriptions, which validation
 * does not enforce.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PhotoFlagState } from '../records/booking.ts'
import { nullable, Seconds, YuanText } from './define.ts'

// The records the console reads, as the server answers them. Money is yuan text unless a field says fen
// (a field the console edits), times are seconds since 1970.

/** The console's roles; what each may do is the server's table of permissions. */
export const operatorRoles = ['admin', 'support', 'finance'] as const
/**
 * Resolves to 'admin' | 'support' | 'finance'; without the "as const" above it would widen to
 * string.
 */
export type OperatorRole = (typeof operatorRoles)[number]
/**
 * Built from the same list as the type, so a role added there is accepted here too.
 * OperatorSession and OperatorListed keep role as plain text and do not follow this union.
 */
export const OperatorRoleField = Type.Union(operatorRoles.map((role) => Type.Literal(role)))

/** What the console needs to draw itself: who, what they may do, and the header value for changes. */
export const OperatorSession = Type.Object({
  operator: Type.Object({ name: Type.String(), role: Type.String() }),
  permissions: Type.Array(Type.String()),
  csrf: Type.String({ description: 'sent back in the x-csrf-token header with every change' }),
})
export type OperatorSession = Static<typeof OperatorSession>

/** The outcome of one row of a bulk act. */
export const RowOutcome = Type.Object({
  row: Type.Union([Type.String(), Type.Integer()], { description: 'what the operator named the row by' }),
  ok: Type.Boolean(),
  msg: Type.Optional(Type.String({ description: "why it was refused, in the operator's words" })),
  refusal: Type.Optional(Type.String()),
})
/**
 * The schema does not tie msg or refusal to ok, so read ok first and treat both texts as possibly
 * absent even when it is false.
 */
export type RowOutcome = Static<typeof RowOutcome>

/**
 * Lets a caller tell a change that found nothing to do from one that took effect, without treating
 * the former as an error.
 */
export const Changed = Type.Object({ changed: Type.Boolean({ description: 'false: it already was so' }) })

/**
 * Also the base of OrderDetail. The status travels as code and as text, so a list can show the
 * text without its own table of codes.
 */
export const OrderRow = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  order_status: Type.Integer(),
  order_status_text: Type.String(),
  serve_name: Type.String(),
  vehicle_number: Type.String(),
  user_mobile: Type.String(),
  scrub_mobile: Type.String(),
  city: Type.String(),
  pay_amount: YuanText(),
  created_at: Seconds,
  refundable: Type.Boolean(),
})
export type OrderRow = Static<typeof OrderRow>

/**
 * The empty string is a member of its own, so refund_state is present on every order detail and a
 * reader compares with '' instead of testing for a missing field. RefundNotBack.state takes only
 * the three unfinished or failed values.
 */
export const RefundState = Type.Union(
  [Type.Literal(''), Type.Literal('pending'), Type.Literal('sent'), Type.Literal('succeeded'), Type.Literal('failed')],
  { description: "'' when nothing was refunded" },
)

/**
 * Composite merges both objects into one flat record, so the row's fields sit beside these and not
 * under a key. The two photo lists are separate arrays with no rule that their lengths match;
 * check that an entry exists before pairing by position.
 */
export const OrderDetail = Type.Composite([
  OrderRow,
  Type.Object({
    part_text: Type.String(),
    serve_time: Type.String(),
    vehicle_color: Type.String(),
    vehicle_type_name: Type.String(),
    vehicle_address: Type.String(),
    user_name: Type.String(),
    price: YuanText(),
    reduction: YuanText(),
    points_used: Type.Integer(),
    pay_type: Type.String(),
    refund_reason: Type.String(),
    refund_state: RefundState,
    refund_error: Type.String(),
    wash_front: Type.Array(Type.String()),
    wash_after: Type.Array(Type.String()),
    timeline: Type.Array(Type.Object({ title: Type.String(), at: Seconds })),
  }),
])
export type OrderDetail = Static<typeof OrderDetail>

/** A refund sent to a provider and not yet confirmed. */
export const RefundNotBack = Type.Object({
  refund_no: Type.String(),
  kind: Type.String({ description: "what was refunded: 'wash_order' or 'mall_order'" }),
  trade_no: Type.String(),
  provider: Type.String(),
  amount: YuanText(),
  state: Type.Union([Type.Literal('pending'), Type.Literal('sent'), Type.Literal('failed')]),
  attempts: Type.Integer(),
  last_error: Type.String(),
  created_at: Seconds,
  next_try_at: nullable(Seconds),
})
export type RefundNotBack = Static<typeof RefundNotBack>

/** What sending a failed refund once more came to. */
export const RefundResendOutcome = Type.Union([
  Type.Literal('not_due'),
  Type.Literal('pending'),
  Type.Literal('sent'),
  Type.Literal('succeeded'),
  Type.Literal('failed'),
  Type.Literal('retry_later'),
  Type.Literal('gave_up'),
])

/**
 * JSON object keys are text, so a count for status 2 arrives as "2": 5. The record requires no
 * particular key, so a reader must cope with a status that is absent. refunds is a number of
 * refunds, while refunded is their money.
 */
const DashboardPeriod = Type.Object({
  orders: Type.Record(Type.Integer(), Type.Integer(), { description: 'wash orders made, by status code' }),
  taken: YuanText('money taken'),
  refunded: YuanText('money refunded'),
  refunds: Type.Integer(),
})

/**
 * Both periods share one shape, so a field added to DashboardPeriod must be filled for today and
 * for week. In perDay the day is text, not seconds, and the schema does not promise an entry for
 * every day.
 */
export const Dashboard = Type.Object({
  today: DashboardPeriod,
  week: DashboardPeriod,
  activeWashers: Type.Integer(),
  openApplications: Type.Integer(),
  openWithdrawals: Type.Object({ count: Type.Integer(), amount: YuanText() }),
  invoiceRequests: Type.Object({ today: Type.Integer(), week: Type.Integer() }),
  perDay: Type.Array(Type.Object({ day: Type.String(), orders: Type.Integer() })),
})
export type Dashboard = Static<typeof Dashboard>

/**
 * Different actions change different records, so before and after accept any JSON value and a
 * reader must narrow them before use. Both keys are still required: JSON drops undefined, so
 * "nothing there" has to be sent as null.
 */
export const AuditRow = Type.Object({
  audit_id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown({ description: 'what the change found, as JSON' }),
  after: Type.Unknown({ description: 'what the change left, as JSON' }),
  address: Type.String(),
  created_at: Seconds,
})
export type AuditRow = Static<typeof AuditRow>

/**
 * status has no bounds here, so a 3 would pass validation. refusal_reason is required text even
 * when nothing was refused; reviewed_at is the one field that may be null. age is text, so convert
 * it before comparing.
 */
export const Application = Type.Object({
  application_id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  age: Type.String(),
  mobile: Type.String(),
  identity: Type.String(),
  address: Type.String(),
  long: Type.Number(),
  lat: Type.Number(),
  identity_front: Type.String({ description: 'complete address of the picture' }),
  identity_back: Type.String({ description: 'complete address of the picture' }),
  status: Type.Integer({ description: '0 waiting, 1 approved, 2 refused' }),
  refusal_reason: Type.String(),
  created_at: Seconds,
  reviewed_at: nullable(Seconds),
})
export type Application = Static<typeof Application>

/**
 * The two fields are independent and both required, so an answer can say changed: false with
 * open_orders: 2 and the screen can still name the orders held.
 */
export const Revoked = Type.Object({
  changed: Type.Boolean(),
  open_orders: Type.Integer({ description: 'orders the washer still held' }),
})

/**
 * mobile can be null here, unlike in Withdrawal, so handle that before showing or matching its
 * digits.
 */
export const WasherBalance = Type.Object({
  user_id: Type.Integer(),
  mobile: nullable(Type.String()),
  nickname: Type.String(),
  money: YuanText(),
})
export type WasherBalance = Static<typeof WasherBalance>

/**
 * The outer money is the balance from WasherBalance; the money inside log belongs to one entry.
 * createtime is already formatted text here, so it must not go through code that expects seconds.
 */
export const WasherMoney = Type.Composite([
  WasherBalance,
  Type.Object({
    log: Type.Array(
      Type.Object({
        memo: Type.String(),
        type: Type.Integer(),
        money: YuanText(),
        createtime: Type.String({ description: 'China time, to the minute' }),
      }),
    ),
  }),
])
export type WasherMoney = Static<typeof WasherMoney>

/**
 * transfer_reference and refusal_reason are required text at every status, so a withdrawal still
 * to pay carries them too. Only paid_at can be null.
 */
export const Withdrawal = Type.Object({
  withdrawal_id: Type.Integer(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  amount: YuanText(),
  channel: Type.String(),
  account_name: Type.String(),
  account: Type.String(),
  status: Type.Integer({ description: '0 to pay, 1 paid, 2 refused' }),
  transfer_reference: Type.String(),
  refusal_reason: Type.String(),
  created_at: Seconds,
  paid_at: nullable(Seconds),
})
export type Withdrawal = Static<typeof Withdrawal>

/** A paid mall order waiting: to ship, or to refund before it ships. */
export const PaidMallOrder = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  goods_name: Type.String(),
  quantity: Type.Integer(),
  pay_type: nullable(Type.String()),
  amount_fen: Type.Integer({ description: 'what was paid in money, in fen' }),
  total_score: Type.Integer({ description: 'what was paid in points' }),
  username: Type.String(),
  uphone: Type.String(),
  uaddress: Type.String(),
})
export type PaidMallOrder = Static<typeof PaidMallOrder>

/**
 * The tree comes as flat rows: one with category_id 7 and parent_id 3 belongs under category 3. A
 * parent_id of 0 points at no row and marks a root.
 */
export const MallCategoryRow = Type.Object({
  category_id: Type.Integer(),
  parent_id: Type.Integer({ description: '0 for a top-level category' }),
  name: Type.String(),
  image: Type.String(),
})
export type MallCategoryRow = Static<typeof MallCategoryRow>

/**
 * price is yuan text and score a whole number, so the two cannot be compared or sorted alike. The
 * row has a single image, where MallGoodsEdited has the list.
 */
export const MallGoodsRow = Type.Object({
  goods_id: Type.Integer(),
  category_id: Type.Integer(),
  goods_name: Type.String(),
  price: YuanText(),
  score: Type.Integer(),
  image: Type.String(),
  on_sale: Type.Boolean(),
  purchase_sales: Type.Integer(),
  conversion_sales: Type.Integer(),
})
export type MallGoodsRow = Static<typeof MallGoodsRow>

/** One good as its editor opens it. */
export const MallGoodsEdited = Type.Object({
  goods_id: Type.Integer(),
  category_id: Type.Integer(),
  goods_name: Type.String(),
  price: YuanText(),
  price_fen: Type.Integer(),
  score: Type.Integer(),
  goods_images: Type.Array(Type.String()),
  goods_detail: Type.String({ description: 'rich text (HTML)' }),
  on_sale: Type.Boolean(),
})
/**
 * Carries the price as yuan text and as whole fen: 12.50 yuan is price_fen 1250. Editing in fen
 * avoids rounding a decimal fraction.
 */
export type MallGoodsEdited = Static<typeof MallGoodsEdited>

/**
 * url is the form to save in a record and fullurl the one to display; swapping them would store a
 * complete address where a relative path is kept.
 */
export const StoredPicture = Type.Object({
  url: Type.String({ description: 'relative path, as stored' }),
  fullurl: Type.String({ description: 'complete public address' }),
})

/**
 * Also the base of UserDetail. mobile may be null, and score counts points while money is yuan
 * text.
 */
export const UserRow = Type.Object({
  user_id: Type.Integer(),
  mobile: nullable(Type.String()),
  nickname: Type.String(),
  position: Type.Integer({ description: '1 an approved washer' }),
  score: Type.Integer(),
  money: YuanText(),
  created_at: Seconds,
})
export type UserRow = Static<typeof UserRow>

/**
 * The ledger's createtime is in seconds, although the field of the same name in WasherMoney is
 * text. An entry's score has no minimum, so it can be negative.
 */
export const UserDetail = Type.Composite([
  UserRow,
  Type.Object({
    avatar: Type.String(),
    invite_code: Type.String(),
    ledger: Type.Array(Type.Object({ memo: Type.String(), score: Type.Integer(), createtime: Seconds })),
  }),
])
export type UserDetail = Static<typeof UserDetail>

/**
 * Returns both balances so a screen can show 120 becoming 70 after a delta of -50 without reading
 * the user again.
 */
export const PointsBalance = Type.Object({ before: Type.Integer(), after: Type.Integer() })

/**
 * order_id needs order_type beside it: the same number can name a wash order or a mall order. The
 * company fields are required text here although the owner's form may omit them, so an
 * individual's request must still carry them.
 */
export const InvoiceRequest = Type.Object({
  invoice_id: Type.Integer(),
  order_id: Type.Integer(),
  user_id: Type.Integer(),
  order_type: Type.Integer({ description: '1 wash order, 2 mall order' }),
  order_sn: Type.String(),
  amount: YuanText(),
  invoice_type: Type.Integer({ description: '1 organisation, 2 individual' }),
  name: Type.String(),
  enterprise_number: Type.String(),
  enterprise_address: Type.String(),
  enterprise_phone: Type.String(),
  open_bank: Type.String(),
  open_number: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  invoice_number: Type.String(),
  created_at: Seconds,
  issued_at: nullable(Seconds),
})
export type InvoiceRequest = Static<typeof InvoiceRequest>

/**
 * ConsoleContent.texts spells these keys out by hand; a key added here must be added there as
 * well.
 */
export const protocolTextKeys = ['user', 'privacy', 'problem'] as const
export type ProtocolTextKey = (typeof protocolTextKeys)[number]
const OperatorText = Type.Object({ title: Type.String(), content: Type.String({ description: 'rich text (HTML)' }) })

/**
 * texts is an object with fixed keys, so a reply lacking one of the three texts fails the schema.
 */
export const ConsoleContent = Type.Object({
  vehicle_types: Type.Array(Type.Object({ type_id: Type.Integer(), name: Type.String() })),
  feedback_types: Type.Array(Type.Object({ type_id: Type.Integer(), title: Type.String() })),
  texts: Type.Object({ user: OperatorText, privacy: OperatorText, problem: OperatorText }),
})
export type ConsoleContent = Static<typeof ConsoleContent>

/**
 * Carries the type's title in place of its id, so the row can be shown without looking it up among
 * the feedback types.
 */
export const FeedbackRow = Type.Object({
  feedback_id: Type.Integer(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  type_title: Type.String(),
  content: Type.String(),
  created_at: Seconds,
})
export type FeedbackRow = Static<typeof FeedbackRow>

export const CatalogueServe = Type.Object({
  serve_id: Type.Integer(),
  type_id: Type.Integer(),
  type_name: Type.String(),
  serve_name: Type.String(),
  part: Type.String(),
  price: YuanText(),
  on_sale: Type.Boolean(),
  serve_image: Type.String(),
})
export type CatalogueServe = Static<typeof CatalogueServe>

/**
 * Banners of both places share this record, so a screen for one place must select by type.
 */
export const BannerRow = Type.Object({
  banner_id: Type.Integer(),
  type: Type.Integer({ description: '1 the home carousel, 2 the mall' }),
  title: Type.String(),
  image: Type.String(),
  url: Type.String(),
})
export type BannerRow = Static<typeof BannerRow>

/**
 * A disabled operator stays representable as a row: disabled_at holds the time, and null means not
 * disabled.
 */
export const OperatorListed = Type.Object({
  operator_id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
  created_at: Seconds,
  disabled_at: nullable(Seconds),
})
export type OperatorListed = Static<typeof OperatorListed>

/** A new operator's credentials, or a fresh second factor: shown once, in this answer only. */
export const IssuedCredentials = Type.Object({
  name: Type.String(),
  role: Type.Optional(Type.String()),
  password: Type.Optional(Type.String({ description: 'only for a new operator' })),
  totpUri: Type.String({ description: "the second factor's otpauth address, for an authenticator app" }),
})
export type IssuedCredentials = Static<typeof IssuedCredentials>

/**
 * star is unbounded here; the range 1 to 5 is set where the owner submits the review.
 */
export const Review = Type.Object({
  comment_id: Type.Integer(),
  order_type: Type.Integer({ description: '1 wash order, 2 mall order' }),
  order_sn: Type.String(),
  goods_name: Type.String(),
  mobile: Type.String(),
  star: Type.Integer(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  created_at: Seconds,
  hidden: Type.Boolean(),
})
export type Review = Static<typeof Review>

/** An owner's question on one before/after pair of a wash order, as support handles it. */
export const PhotoFlagRow = Type.Object({
  flag_id: Type.Integer(),
  order_id: Type.Integer(),
  order_sn: Type.String(),
  order_status: Type.Integer(),
  order_status_text: Type.String(),
  user_mobile: Type.String(),
  scrub_mobile: Type.String(),
  pair: Type.Integer({ description: 'the place of the pair in both photo lists' }),
  label: Type.String(),
  before: Type.String({ description: "the before-photo's complete address; empty if the order has none there" }),
  after: Type.String({ description: "the after-photo's complete address" }),
  reason: Type.String(),
  state: PhotoFlagState,
  answer: Type.String(),
  created_at: Seconds,
  handled_at: nullable(Seconds),
  operator_name: Type.String({ description: 'who handled it; empty while open' }),
  refundable: Type.Boolean({ description: 'the order can still be refunded in full' }),
})
export type PhotoFlagRow = Static<typeof PhotoFlagRow>
