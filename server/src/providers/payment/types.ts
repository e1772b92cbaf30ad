import type { PayChannel, PayType } from '@quorvel/contract'

export interface PaymentRequest {
  /** our order number, unique per order; the provider knows the payment by it */
  trade_no: string
  amount_fen: number
  subject: string
  provider: PayType
  /** seconds since 1970 after which the provider must not take the payment any more */
  expires_at: number
  /** where the phone pays; the provider's app when absent */
  channel?: PayChannel
  /** `jsapi`: the payer's openid under the official account */
  payer_openid?: string | null
  /** `h5`: the payer's address, which WeChat Pay checks against the browser that opens its page */
  client_ip?: string
}

export interface RefundRequest {
  trade_no: string
  /** unique per refund; a repeated request with the same number refunds once */
  refund_no: string
  amount_fen: number
  /** what the payment was (WeChat Pay wants it beside the refund) */
  total_fen: number
  provider: PayType
}

/** A payment the provider has confirmed, by a verified notice or when asked. */
export interface PaymentNotice {
  trade_no: string
  amount_fen: number
  provider: PayType
  paid_at: number
}

/** The end of a refund, as the provider reports it. */
export interface RefundNotice {
  trade_no: string
  refund_no: string
  amount_fen: number
  provider: PayType
  state: 'succeeded' | 'failed'
  at: number
}

/** Where a refund stands at the provider. */
export type RefundState = 'pending' | 'succeeded' | 'failed'

/** A notice as it reached our notice address. */
export interface IncomingNotice {
  headers: Record<string, string | string[] | undefined>
  /** the body exactly as sent (signatures are over these bytes); empty for form bodies */
  rawBody: string
  /** the form fields, for form bodies */
  fields: Record<string, unknown>
}

/** What a verified notice says; `other` is acknowledged and changes nothing (e.g. "waiting for payment"). */
export type VerifiedNotice =
  { type: 'payment'; payment: PaymentNotice } | { type: 'refund'; refund: RefundNotice } | { type: 'other' }

/** Why a notice was not taken: the refusal's code and the message it gives. */
export interface NoticeRefusal {
  code: string
  msg: string
}

/** The answer a provider's retry rules expect. */
export interface NoticeAnswer {
  status: number
  contentType: string
  body: string
}

/**
 * A payment service. `prepare` makes the payment order that the phone's payment service takes unread;
 * the provider later calls our notice address, whose body `readNotice` verifies and reads.
 */
export interface PaymentProvider {
  /** the last part of its notice address, /api/payment/notify/<name> */
  readonly name: string
  readonly payTypes: readonly PayType[]
  /** where its payments can be made; a request for another channel is refused before anything is sent */
  readonly channels: readonly PayChannel[]
  /** whether a `jsapi` payment needs the payer's openid (a sandbox does without) */
  readonly needsPayerOpenid?: boolean
  prepare(request: PaymentRequest): Promise<string>
  /** asks for a refund; it usually ends later, reported by a notice */
  refund(request: RefundRequest): Promise<RefundState>
  /** the notice's content once its signature, age and addressee hold; null otherwise */
  readNotice(notice: IncomingNotice, now: number): Promise<VerifiedNotice | null>
  /** the answer to a notice: handled (with what it changed), or refused with the reason (so the provider retries) */
  answer(refused: NoticeRefusal | null, outcome?: string): NoticeAnswer
  /** the payment as the provider knows it, or null while it is not paid */
  queryPayment(tradeNo: string, provider: PayType): Promise<PaymentNotice | null>
  queryRefund(request: Pick<RefundRequest, 'trade_no' | 'refund_no' | 'provider'>): Promise<RefundState>
}

/** The configured providers, found by pay type (for payments) or by name (for notices). */
export interface PaymentGateway {
  prepare(request: PaymentRequest): Promise<string>
  refund(request: RefundRequest): Promise<RefundState>
  forPayType(payType: PayType): PaymentProvider
  byName(name: string): PaymentProvider | undefined
  readonly all: readonly PaymentProvider[]
}
