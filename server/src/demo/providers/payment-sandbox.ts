import {
  payChannels,
  payTypes,
  type PayType,
  parseYuanText as parseAmountText,
  yuanText as amountText,
} from '@quorvel/contract'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { refusal, success } from '../../http/envelope.ts'
import type { PaymentNotice, PaymentProvider } from '../../providers/payment/types.ts'

export const sandboxProviderName = 'sandbox'

/** What the sandbox cashier page posts back after the user "pays". */
export interface SandboxCheckout {
  trade_no: string
  amount_fen: number
  provider: PayType
  sign: string
}

/**
 * The embedded default: no money moves. `prepare` hands out a signed payment order that the sandbox
 * cashier (/sandbox/pay) checks; the cashier then sends a signed notification as a real provider would.
 */
export interface SandboxPaymentProvider extends PaymentProvider {
  verifyCheckout(checkout: SandboxCheckout): boolean
  /** the form body of a notification for a completed sandbox payment */
  signNotification(notice: PaymentNotice): Record<string, string>
  /**
   * The next `count` refunds are refused, as a provider refuses one for good (an account closed, a
   * trade too old), so the operator's way with a failed refund can be walked in the demo.
   */
  refuseNextRefunds(count: number): void
}

const isPayType = (value: unknown): value is PayType => payTypes.some((type) => type === value)

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export function sandboxPaymentProvider(appSecret: string): SandboxPaymentProvider {
  const hmac = (...parts: string[]) => createHmac('sha256', appSecret).update(parts.join('|')).digest('hex')
  const checkoutSign = (tradeNo: string, amountFen: number, provider: PayType) =>
    hmac(tradeNo, amountText(amountFen), provider)
  // a distinct first part keeps a cashier sign from ever passing as a notification signature
  const noticeSign = (tradeNo: string, amount: string, provider: string, paidAt: string) =>
    hmac('notify', tradeNo, amount, provider, paidAt)

  let refusalsLeft = 0
  return {
    name: sandboxProviderName,
    payTypes,
    // the cashier is our own sheet, whichever browser or app the phone pays in
    channels: payChannels,
    async prepare(request) {
      return JSON.stringify({
        sandbox: true,
        provider: request.provider,
        trade_no: request.trade_no,
        amount: amountText(request.amount_fen),
        subject: request.subject,
        sign: checkoutSign(request.trade_no, request.amount_fen, request.provider),
      })
    },
    async refund() {
      if (refusalsLeft > 0) {
        refusalsLeft -= 1
        return 'failed'
      }
      // nothing was charged, so there is nothing to give back
      return 'succeeded'
    },
    refuseNextRefunds(count) {
      refusalsLeft = count
    },
    // the cashier delivers its notice before it answers, so there is never a lost one to ask about
    queryPayment: async () => null,
    queryRefund: async () => 'succeeded',
    answer(refused, outcome) {
      const body = refused ? refusal(refused.msg, refused.code) : success({ outcome })
      return { status: 200, contentType: 'application/json', body: JSON.stringify(body) }
    },
    verifyCheckout(checkout) {
      return sameText(checkout.sign, checkoutSign(checkout.trade_no, checkout.amount_fen, checkout.provider))
    },
    signNotification(notice) {
      const fields = {
        trade_no: notice.trade_no,
        amount: amountText(notice.amount_fen),
        provider: notice.provider,
        paid_at: String(notice.paid_at),
      }
      return { ...fields, sig: noticeSign(fields.trade_no, fields.amount, fields.provider, fields.paid_at) }
    },
    async readNotice({ fields }) {
      const { trade_no, amount, provider, paid_at, sig } = fields
      if (typeof trade_no !== 'string' || typeof amount !== 'string' || typeof paid_at !== 'string') return null
      if (typeof sig !== 'string' || !isPayType(provider)) return null
      if (!sameText(sig, noticeSign(trade_no, amount, provider, paid_at))) return null
      const amountFen = parseAmountText(amount)
      const paidAt = Number(paid_at)
      if (amountFen === null || !Number.isInteger(paidAt)) return null
      return { type: 'payment', payment: { trade_no, amount_fen: amountFen, provider, paid_at: paidAt } }
    },
  }
}

export function isSandboxPayment(provider: PaymentProvider): provider is SandboxPaymentProvider {
  return provider.name === sandboxProviderName && 'verifyCheckout' in provider && 'signNotification' in provider
}
