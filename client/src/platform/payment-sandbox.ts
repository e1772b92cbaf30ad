/**
 * Sandbox payment for the web build: the server's sandbox provider returns an order that names itself
 * as such; the user confirms it in a clearly marked cashier and the server settles it at /sandbox/pay.
 */
import { api } from '@/platform/settings'
import { readEnvelope } from '@/platform/envelope'
import { http } from './http'
import type { PaymentService, PayProvider, SandboxOrder } from './payment-types'
import { openSandboxCashier } from './sandbox-cashier/open-sandbox-cashier'

const timeoutMs = 60_000

function isProvider(value: unknown): value is PayProvider {
  return value === 'wechat' || value === 'alipay'
}

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The order as JSON text or as an object; undefined when it is no sandbox order. */
export function parseSandboxOrder(orderInfo: unknown): SandboxOrder | undefined {
  let value: unknown = orderInfo
  if (typeof orderInfo === 'string') {
    try {
      value = JSON.parse(orderInfo)
    } catch {
      // A real provider's order text: not for the sandbox.
      return undefined
    }
  }
  if (typeof value !== 'object' || value === null) return undefined
  const order = value as Record<string, unknown>
  const tradeNo = nonEmptyText(order['trade_no'])
  const sign = nonEmptyText(order['sign'])
  const amount = nonEmptyText(order['amount'])
  if (order['sandbox'] !== true || !isProvider(order['provider'])) return undefined
  if (tradeNo === undefined || sign === undefined || amount === undefined) return undefined
  const subject = typeof order['subject'] === 'string' ? order['subject'] : ''
  return { sandbox: true, provider: order['provider'], trade_no: tradeNo, amount, subject, sign }
}

async function settle(order: SandboxOrder): Promise<boolean> {
  const body = new URLSearchParams({ trade_no: order.trade_no, sign: order.sign, provider: order.provider })
  const headers = { 'content-type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-cn' }
  try {
    const answer = await http.postForm(`${api.path}/sandbox/pay`, body.toString(), headers, timeoutMs)
    return readEnvelope(answer.text)?.code === 1
  } catch (error) {
    console.warn('sandbox payment: no answer:', error instanceof Error ? error.message : error)
    return false
  }
}

export const sandboxPayment: PaymentService = {
  async pay(provider, orderInfo) {
    const order = parseSandboxOrder(orderInfo)
    if (order === undefined) {
      console.error('sandbox payment: the order is not a sandbox order')
      return false
    }
    if (order.provider !== provider) {
      console.error(`sandbox payment: order for ${order.provider} offered to ${provider}`)
      return false
    }
    if (!(await openSandboxCashier(order))) return false
    return settle(order)
  },
}
