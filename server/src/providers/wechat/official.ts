import { refuse, refusals } from '../../domain/refusals.ts'
import type { WechatSignIn } from '../accounts.ts'

/**
 * WECHAT_PROVIDER=official: the place for the real open-platform sign-in, which would take the
 * authorisation code from `loginl`, exchange it with the app's credentials for the openid, and return
 * the code as the nonce. Not built yet: it refuses every sign-in clearly instead of trusting anything.
 */
export function officialWechat(): WechatSignIn {
  return {
    async verifySignIn() {
      return refuse(refusals.wechatUnavailable)
    },
  }
}
