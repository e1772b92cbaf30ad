/**
 * How a payment stands, as the server knows it. The server believes only a verified notice or the
 * provider's own answer (it asks the provider while no notice has come), so the page asks a few times
 * while a payment that was just made is on its way.
 */
import type { PaymentResult } from '@quorvel/contract'
import { call } from './service-client'

export interface ResultPolling {
  attempts: number
  delayMs: number
}

export const resultPolling: ResultPolling = { attempts: 5, delayMs: 1500 }

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The last answer: paid, or still unpaid after every attempt; undefined when the server refused or was not reached. */
export async function settledPaymentResult(
  tradeNo: string,
  polling: ResultPolling = resultPolling,
): Promise<PaymentResult | undefined> {
  let last: PaymentResult | undefined
  for (let attempt = 1; attempt <= polling.attempts; attempt += 1) {
    const outcome = await call('/api/payment/result', { trade_no: tradeNo })
    if (outcome.kind !== 'ok') return last
    last = outcome.data
    if (last.paid || !last.payable || attempt === polling.attempts) return last
    await wait(polling.delayMs)
  }
  return last
}
