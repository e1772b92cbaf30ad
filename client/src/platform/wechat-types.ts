/** What the WeChat service hands out, apart from the implementations that hand it out. */

/** WeChat's authorisation result, handed to our server unread (as JSON text) for it to verify. */
export type WechatLoginResult = Record<string, unknown>

export interface WechatUserInfo {
  openId: string
  nickName: string
  avatarUrl: string
}

export interface WechatService {
  signIn(): Promise<WechatLoginResult>
  /** the profile of the user who signed in last */
  userInfo(): Promise<WechatUserInfo>
}
