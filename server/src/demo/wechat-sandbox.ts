import type { SandboxWechatAuthorization } from '@quorvel/contract'
import type { Config } from '../config.ts'
import { sandboxOpenid, signSandboxResult } from '../providers/wechat/sandbox.ts'

export const defaultSandboxUser = '微信用户'

/**
 * What the sandbox WeChat app answers once the user agrees on its consent sheet: a signed sign-in result
 * and the profile of the sandbox user of that name (the same name always gives the same openid).
 */
export function sandboxAuthorize(
  config: Config,
  sandboxUser: string | undefined,
  now: number,
): SandboxWechatAuthorization {
  const nickName = sandboxUser?.trim() || defaultSandboxUser
  const openId = sandboxOpenid(config.appSecret, nickName)
  return {
    loginResult: signSandboxResult(config.appSecret, openId, now),
    userInfo: { openId, nickName, avatarUrl: '' },
  }
}
