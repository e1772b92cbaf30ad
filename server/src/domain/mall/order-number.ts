import { randomInt } from 'node:crypto'

/**
 * A mall order's number, which is also its trade number at the payment provider. The leading "M" keeps
 * it apart from every wash order's number (all digits), so a payment notice always finds one order.
 */
export function mallOrderSn(epochSeconds: number): string {
  const stamp = new Date(epochSeconds * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `M${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export const isMallTradeNo = (tradeNo: string) => tradeNo.startsWith('M')
