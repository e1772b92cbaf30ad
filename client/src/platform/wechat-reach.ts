/**
 * Where this phone can sign in with WeChat, known at start without loading the sign-in itself (the
 * sandbox sheet stays out of the first load).
 */
import { Capacitor } from '@capacitor/core'
import { insideWechatBrowser } from './web-return'

/** The app, WeChat's own browser, or any browser against the demo's sandbox. */
export function wechatSignInHere(sandboxServer: boolean): boolean {
  return Capacitor.isNativePlatform() || sandboxServer || insideWechatBrowser()
}

/**
 * Inside WeChat's browser the real sign-in is the official account's authorisation page, which leaves
 * the app and comes back to its start (common/wechat-authorization.ts), not the WeChat service.
 */
export function signsInThroughOfficialAccount(sandboxServer: boolean): boolean {
  return !sandboxServer && insideWechatBrowser()
}
