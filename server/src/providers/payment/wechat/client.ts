import type { KeyObject } from 'node:crypto'
import { providerFailed } from '../../failure.ts'
import type { ProviderLog } from '../../log.ts'
import { authorization, signedByPlatform, type PlatformKey } from './signing.ts'

export interface WechatPayAccount {
  apiUrl: string
  mchid: string
  /** serial of the merchant API certificate whose private key signs our requests */
  serial: string
  key: KeyObject
  platform: PlatformKey
  timeoutMs: number
}

export interface WechatPayAnswer {
  status: number
  body: Record<string, unknown>
}

/**
 * One signed call to the WeChat Pay API. An answer is believed only when the platform key signed it;
 * no answer, an unsigned one or an HTTP failure fails as `payment_provider_failed` and is logged
 * with WeChat Pay's code. 404 is handed back: for a query it means "no such payment (yet)".
 */
export async function callWechatPay(
  account: WechatPayAccount,
  log: ProviderLog,
  method: 'GET' | 'POST',
  pathWithQuery: string,
  payload?: unknown,
): Promise<WechatPayAnswer> {
  const body = payload === undefined ? '' : JSON.stringify(payload)
  const now = Math.floor(Date.now() / 1000)
  let response: Response
  let text: string
  try {
    response = await fetch(`${account.apiUrl}${pathWithQuery}`, {
      method,
      headers: {
        Authorization: authorization(account, method, pathWithQuery, body, now),
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'User-Agent': 'quorvel-server',
      },
      body: method === 'POST' ? body : undefined,
      signal: AbortSignal.timeout(account.timeoutMs),
    })
    text = await response.text()
  } catch (error) {
    log.warn({ vendor: 'wechatpay', path: pathWithQuery, error: String(error) }, 'WeChat Pay did not answer')
    return providerFailed('payment_provider_failed')
  }
  const headers = Object.fromEntries(response.headers.entries())
  if (!signedByPlatform(account.platform, headers, text, Math.floor(Date.now() / 1000))) {
    log.warn({ vendor: 'wechatpay', path: pathWithQuery, status: response.status }, 'WeChat Pay answer not signed')
    return providerFailed('payment_provider_failed')
  }
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : {}
  } catch {
    log.warn({ vendor: 'wechatpay', path: pathWithQuery, status: response.status }, 'WeChat Pay answer not JSON')
    return providerFailed('payment_provider_failed')
  }
  const answer = { status: response.status, body: (parsed ?? {}) as Record<string, unknown> }
  if (response.ok || response.status === 404) return answer
  log.warn(
    { vendor: 'wechatpay', path: pathWithQuery, status: response.status, answer: answer.body },
    'WeChat Pay refused',
  )
  return providerFailed('payment_provider_failed')
}
