import type { InjectOptions } from 'fastify'
import { parseProviderYuan } from '@quorvel/contract'
import { alipayDelivery, startAlipayWorld } from './alipay-parties.ts'
import { startWechatPayWorld, wechatDelivery } from './wechat-parties.ts'

/** One payment provider as the road sees it: its settings, the app paying, and its refund's end. */
export interface Road {
  settings: Record<string, string>
  /** the person pays with what the phone got; the provider's payment notice */
  pay(response: string): InjectOptions
  /** what the provider was asked to refund for the trade, in fen */
  refundAsked(tradeNo: string, refundNo: string): number | undefined
  /** the provider finishes the refund; its refund notice */
  finishRefund(tradeNo: string, refundNo: string): InjectOptions
  /** how the provider wants a handled notice answered */
  handled: { status: number; body: string }
  close(): Promise<void>
}

export const roads: Array<{ name: string; start(): Promise<Road> }> = [
  {
    name: 'WeChat Pay',
    async start() {
      const { vendor, settings } = await startWechatPayWorld()
      return {
        settings,
        pay: (response) => wechatDelivery(vendor.pay(response)),
        refundAsked: (_trade, refundNo) => vendor.refunds.get(refundNo)?.refund,
        finishRefund: (_trade, refundNo) => wechatDelivery(vendor.completeRefund(refundNo)),
        handled: { status: 204, body: '' },
        close: () => vendor.close(),
      }
    },
  },
  {
    name: 'Alipay',
    async start() {
      const { vendor, settings } = await startAlipayWorld()
      return {
        settings,
        pay: (response) => alipayDelivery(vendor.pay(response)),
        refundAsked(tradeNo, refundNo) {
          const amount = vendor.trades.get(tradeNo)?.refunds.get(refundNo)
          return amount === undefined ? undefined : (parseProviderYuan(amount) ?? undefined)
        },
        finishRefund: (tradeNo, refundNo) => alipayDelivery(vendor.refundNotice(tradeNo, refundNo)),
        handled: { status: 200, body: 'success' },
        close: () => vendor.close(),
      }
    },
  },
]
