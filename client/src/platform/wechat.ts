/**
 * WeChat sign-in and the signed-in WeChat user's profile: one interface, two implementations.
 *
 * - Native (Capacitor): the plugin registered as "QuorvelWechat" (its native half wraps the WeChat
 *   open SDK in the Android and iOS projects, not in this repository). `signIn()` resolves
 *   `{loginResult}`, the SDK's authorisation result, and `userInfo()` resolves `{openId, nickName,
 *   avatarUrl}`; both reject when WeChat is missing or the user refuses.
 * - Web: the sandbox (wechat-sandbox/), a clearly marked consent sheet backed by the server's
 *   sandbox, so the journey can be walked in a browser.
 *
 * Both promises reject when the user refuses; the screen then simply stays as it was.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { sandboxWechat } from './wechat-sandbox/wechat-sandbox'
import type { WechatLoginResult, WechatService, WechatUserInfo } from './wechat-types'

export type { WechatLoginResult, WechatUserInfo } from './wechat-types'

interface QuorvelWechatPlugin {
  signIn(): Promise<{ loginResult: WechatLoginResult }>
  userInfo(): Promise<WechatUserInfo>
}

const QuorvelWechat = registerPlugin<QuorvelWechatPlugin>('QuorvelWechat')

const nativeWechat: WechatService = {
  async signIn() {
    const { loginResult } = await QuorvelWechat.signIn()
    return loginResult
  },
  userInfo: () => QuorvelWechat.userInfo(),
}

function service(): WechatService {
  return Capacitor.isNativePlatform() ? nativeWechat : sandboxWechat
}

export function wechatSignIn(): Promise<WechatLoginResult> {
  return service().signIn()
}

export function wechatUserInfo(): Promise<WechatUserInfo> {
  return service().userInfo()
}
