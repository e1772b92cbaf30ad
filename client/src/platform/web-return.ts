/**
 * The phone web app inside WeChat's browser and back from the vendors' pages. A vendor's page (WeChat
 * Pay H5, Alipay's mobile page, the official account's authorisation) ends by loading the app again
 * with a mark in its query; the start-up takes that mark once and removes it from the address, so a
 * reload starts as any other start.
 */
import { Capacitor } from '@capacitor/core'

export type WechatScope = 'snsapi_userinfo' | 'snsapi_base'

export type WebReturn =
  | { kind: 'payment'; tradeNo: string }
  | { kind: 'wechat'; scope: WechatScope; code: string; state: string }
  /** the person declined on WeChat's page: it comes back without a code */
  | { kind: 'wechat-declined'; scope: WechatScope }

const isScope = (value: string | null): value is WechatScope => value === 'snsapi_userinfo' || value === 'snsapi_base'

/** What a start's query says, if it is a return from a vendor's page. */
export function parseWebReturn(search: string): WebReturn | undefined {
  const query = new URLSearchParams(search)
  const tradeNo = query.get('pay_return')
  if (tradeNo !== null && /^[A-Za-z0-9]{1,64}$/.test(tradeNo)) return { kind: 'payment', tradeNo }
  const scope = query.get('wx_oauth')
  if (!isScope(scope)) return undefined
  const code = query.get('code') ?? ''
  const state = query.get('state') ?? ''
  return code !== '' && state !== '' ? { kind: 'wechat', scope, code, state } : { kind: 'wechat-declined', scope }
}

// read once at start, before the page stack writes the address; taken once by the entry page
let pending: WebReturn | undefined

export function captureWebReturn(): void {
  pending = parseWebReturn(window.location.search)
  if (pending !== undefined) window.history.replaceState(window.history.state, '', window.location.pathname)
}

export function takeWebReturn(): WebReturn | undefined {
  const taken = pending
  pending = undefined
  return taken
}

/** WeChat's own browser (not the app, whose web view is no browser of WeChat's). */
export function insideWechatBrowser(): boolean {
  return !Capacitor.isNativePlatform() && /micromessenger/i.test(navigator.userAgent)
}
