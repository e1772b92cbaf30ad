import { parseProviderYuan } from '@quorvel/contract'
import type { IncomingNotice, PaymentNotice, VerifiedNotice } from '../types.ts'

export interface AlipayExpectation {
  appId: string
  sellerId: string
  /** the SDK's RSA2 check of a notice's fields */
  signatureHolds(fields: Record<string, string>): boolean
}

/** Alipay's times are China time without a zone: "2026-12-24 10:30:00". */
export function alipaySeconds(value: unknown): number | null {
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(value) : null
  if (!match) return null
  const parsed = Date.parse(`${match[1]}T${match[2]}+08:00`)
  return Number.isFinite(parsed) ? Math.floor(parsed / 1000) : null
}

const paidStates = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/** A trade (from a notice or a query) in a paid state as a payment of ours, or null. */
export function tradeAsPayment(fields: Record<string, unknown>, paidAtField: string): PaymentNotice | null {
  const amount = parseProviderYuan(fields.total_amount)
  const tradeNo = typeof fields.out_trade_no === 'string' ? fields.out_trade_no : ''
  if (!paidStates.includes(String(fields.trade_status)) || amount === null || !tradeNo) return null
  const paidAt = alipaySeconds(fields[paidAtField]) ?? Math.floor(Date.now() / 1000)
  return { trade_no: tradeNo, amount_fen: amount, provider: 'alipay', paid_at: paidAt }
}

/**
 * An asynchronous notice: RSA2-signed by Alipay, for our app and our seller account. A notice that
 * carries a refund (out_biz_no with refund_fee) reports that refund; a paid trade reports the payment;
 * any other state (waiting, closed unpaid) is acknowledged and changes nothing.
 */
export function readAlipayNotice(expected: AlipayExpectation, notice: IncomingNotice): VerifiedNotice | null {
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(notice.fields)) {
    if (typeof value !== 'string') return null
    fields[key] = value
  }
  if (!fields.sign || !expected.signatureHolds(fields)) return null
  if (fields.app_id !== expected.appId || fields.seller_id !== expected.sellerId) return null
  const refundFen = parseProviderYuan(fields.refund_fee)
  if (fields.out_biz_no && refundFen !== null && fields.out_trade_no) {
    const at = alipaySeconds(fields.gmt_refund) ?? Math.floor(Date.now() / 1000)
    const refund = {
      trade_no: fields.out_trade_no,
      refund_no: fields.out_biz_no,
      amount_fen: refundFen,
      provider: 'alipay' as const,
      state: 'succeeded' as const,
      at,
    }
    return { type: 'refund', refund }
  }
  const payment = tradeAsPayment(fields, 'gmt_payment')
  return payment ? { type: 'payment', payment } : { type: 'other' }
}
