import { providerFailed } from '../failure.ts'
import type { ProviderLog } from '../log.ts'

export type WechatAnswer = Record<string, unknown>

export const answerText = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * One GET to WeChat's API (sign-in codes, profiles). The address carries the secret, so it is never
 * logged; no answer is a failed exchange.
 */
export async function wechatApiGet(
  api: { url: string; timeoutMs: number; log: ProviderLog },
  path: string,
  query: Record<string, string>,
): Promise<WechatAnswer> {
  let answer: unknown
  try {
    const response = await fetch(`${api.url}${path}?${new URLSearchParams(query).toString()}`, {
      signal: AbortSignal.timeout(api.timeoutMs),
    })
    answer = await response.json()
  } catch (error) {
    api.log.warn({ vendor: 'wechat', path, error: String(error) }, 'WeChat did not answer')
    return providerFailed('wechat_exchange_failed')
  }
  return typeof answer === 'object' && answer !== null ? (answer as WechatAnswer) : {}
}
