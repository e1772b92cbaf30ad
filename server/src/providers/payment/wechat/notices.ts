import type { IncomingNotice, PaymentNotice, RefundNotice, VerifiedNotice } from '../types.ts'
import { openResource, signedByPlatform, type EncryptedResource, type PlatformKey } from './signing.ts'

export interface WechatExpectation {
  /** the app's AppID and the official account's: a payment may carry either */
  appids: readonly string[]
  mchid: string
  apiV3Key: Buffer
  platform: PlatformKey
}

type Record_ = Record<string, unknown>
const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null
const text = (value: unknown) => (typeof value === 'string' ? value : '')
const fen = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null)
const seconds = (value: unknown) => {
  const parsed = Date.parse(text(value))
  return Number.isFinite(parsed) ? Math.floor(parsed / 1000) : null
}

/**
 * A transaction (decrypted from a notice, or a query's answer) as a payment of ours: it must be for our
 * app and merchant, in a paid state, with a whole amount in fen. Anything else proves no payment.
 */
export function transactionAsPayment(
  expected: Pick<WechatExpectation, 'appids' | 'mchid'>,
  transaction: unknown,
  paidStates: readonly string[] = ['SUCCESS'],
): PaymentNotice | null {
  if (!isRecord(transaction) || !isRecord(transaction.amount)) return null
  if (!expected.appids.includes(text(transaction.appid)) || transaction.mchid !== expected.mchid) return null
  if (!paidStates.includes(text(transaction.trade_state))) return null
  const amount = fen(transaction.amount.total)
  const paidAt = seconds(transaction.success_time)
  const tradeNo = text(transaction.out_trade_no)
  if (amount === null || paidAt === null || !tradeNo || transaction.amount.currency !== 'CNY') return null
  return { trade_no: tradeNo, amount_fen: amount, provider: 'wechat', paid_at: paidAt }
}

function refundAsNotice(expected: Pick<WechatExpectation, 'mchid'>, refund: unknown): RefundNotice | null {
  if (!isRecord(refund) || !isRecord(refund.amount) || refund.mchid !== expected.mchid) return null
  const status = text(refund.refund_status)
  const amount = fen(refund.amount.refund)
  const tradeNo = text(refund.out_trade_no)
  const refundNo = text(refund.out_refund_no)
  if (amount === null || !tradeNo || !refundNo) return null
  if (status !== 'SUCCESS' && status !== 'CLOSED' && status !== 'ABNORMAL') return null
  const at = seconds(refund.success_time) ?? Math.floor(Date.now() / 1000)
  const state = status === 'SUCCESS' ? 'succeeded' : 'failed'
  return { trade_no: tradeNo, refund_no: refundNo, amount_fen: amount, provider: 'wechat', state, at }
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown
  } catch {
    return null
  }
}

/**
 * A payment or refund notice: signed by the platform key within five minutes (an older one, or a
 * replay of one, is refused here and WeChat Pay retries with a fresh signature), its resource sealed
 * with our APIv3 key, and addressed to our app and merchant.
 */
export function readWechatNotice(
  expected: WechatExpectation,
  notice: IncomingNotice,
  now: number,
): VerifiedNotice | null {
  if (!signedByPlatform(expected.platform, notice.headers, notice.rawBody, now)) return null
  const envelope = parse(notice.rawBody)
  if (!isRecord(envelope) || !isRecord(envelope.resource)) return null
  const resource = envelope.resource as unknown as EncryptedResource
  if (typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') return null
  const content = openResource(expected.apiV3Key, resource)
  const event = text(envelope.event_type)
  if (event === 'TRANSACTION.SUCCESS') {
    const payment = transactionAsPayment(expected, content)
    return payment && { type: 'payment', payment }
  }
  if (event.startsWith('REFUND.')) {
    const refund = refundAsNotice(expected, content)
    return refund && { type: 'refund', refund }
  }
  return content === null ? null : { type: 'other' }
}
