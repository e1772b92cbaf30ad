/**
 * The official account's authorisation inside WeChat's browser: sign-in (snsapi_userinfo) and the
 * payer's openid for WeChat Pay (snsapi_base, silent). The browser leaves for WeChat's page with a
 * state the server signed and a nonce it keeps; WeChat brings it back to the app's start, and the
 * server exchanges the code. Nothing of the return is believed here: the server checks it all.
 */
import type { SignInReply } from '@quorvel/contract'
import { reLaunch } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { type WebReturn, type WechatScope } from '@/platform/web-return'
import { browserNonce, leaveForVendorPage } from '@/platform/vendor-page'
import { call } from './service-client'
import { homeRoute } from './session'

const nonceKey = 'wx_oauth_nonce'
export const bindPhoneRoute = '/pages/login/bind_phone'

export async function startWechatAuthorization(scope: WechatScope): Promise<void> {
  const nonce = browserNonce()
  storage.set(nonceKey, nonce)
  const outcome = await call('/api/user/mpauthorize', { scope, nonce })
  if (outcome.kind === 'ok') leaveForVendorPage(outcome.data.url)
}

/** Where a sign-in lands: the home screen, or the phone binding for an account without a phone. */
export function afterSignIn(reply: SignInReply): Promise<boolean> {
  storage.set('user', reply.userinfo)
  return reLaunch(String(reply.userinfo.mobile ?? '') !== '' ? homeRoute : bindPhoneRoute)
}

/**
 * Finishes an authorisation the app came back from. Sign-in: signed in and on, or (declined, refused)
 * true with the entry screen left as it is. The payer's openid: kept; the caller goes on as after any start.
 * Returns whether it relaunched the app.
 */
export async function finishWechatAuthorization(back: Extract<WebReturn, { kind: 'wechat' | 'wechat-declined' }>) {
  const nonce = storage.get<string>(nonceKey) ?? ''
  storage.remove(nonceKey)
  if (back.kind === 'wechat-declined') return false
  const fields = { code: back.code, state: back.state, nonce }
  if (back.scope === 'snsapi_base') {
    await call('/api/user/mppayer', fields)
    return false
  }
  const outcome = await call('/api/user/mpwxlogin', fields)
  return outcome.kind === 'ok' ? afterSignIn(outcome.data) : false
}
