/** The `userinfo` of a sign-in reply, stored whole on the phone under "user". */
export interface SignedInUser {
  user_id: number
  token: string
  /** empty when no phone is bound (a fresh WeChat account) */
  mobile: string
  nickname: string
  avatar: string
  /** seconds since 1970 when the token stops working */
  expiretime: number
}

export interface SignInReply {
  userinfo: SignedInUser
}

/** The signed-in user's profile. */
export interface UserProfile {
  user_id: number
  mobile: string
  /** 1: an approved washer */
  position: number
  nickname: string
  /** complete address of the user's picture */
  avatar: string
  /** points balance */
  score: number
  /** relative path of the invitation-code picture */
  code_path: string
  /** the WeChat account bound for sign-in, empty when none */
  openid: string
  ali_username: string
  ali_account: string
  wx_username: string
  wx_account: string
}

/** One movement of the points ledger. */
export interface PointsEntry {
  /** what the movement was for, as display text */
  memo: string
  /** signed points of the movement (negative when spent) */
  score: number
  /** seconds since 1970 */
  createtime: number
}

/** The WeChat sign-in result the sandbox signs; sent back as JSON text in `loginl`. */
export interface SandboxWechatSignIn {
  sandbox: true
  openid: string
  nonce: string
  /** seconds since 1970 */
  issued_at: number
  /** hex HMAC-SHA256 of "openid|nonce|issued_at" */
  sig: string
}

/** `data` of POST /sandbox/wechat/authorize (outside production only). */
export interface SandboxWechatAuthorization {
  loginResult: SandboxWechatSignIn
  userInfo: { openId: string; nickName: string; avatarUrl: string }
}
