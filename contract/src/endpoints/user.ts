import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import type { PointsEntry, SignInReply, UserProfile } from '../records/user.ts'

const mobile = Type.String({ maxLength: 20 })
const code = Type.String({ maxLength: 10 })
const password = Type.String({ maxLength: 64 })
/** the inviter's code from an invitation link; only a number that never had an account earns its inviter points */
const invite_code = Type.Optional(Type.String({ maxLength: 16 }))

export const login = endpoint<SignInReply>()('/api/user/login', { username: mobile, password }, { auth: false })

export const mobilelogin = endpoint<SignInReply>()(
  '/api/user/mobilelogin',
  { mobile, captcha: code, invite_code },
  { auth: false },
)

export const register = endpoint<SignInReply>()(
  '/api/user/register',
  { mobile, code, password, invite_code },
  { auth: false },
)

export const resetpwd = endpoint<null>()(
  '/api/user/resetpwd',
  { mobile, captcha: code, newpassword: password },
  { auth: false },
)

/** `loginl`: the WeChat sign-in result as JSON text, which the server verifies before trusting `openid` */
export const appwxlogin = endpoint<SignInReply>()(
  '/api/user/appwxlogin',
  {
    openid: Type.String({ maxLength: 128 }),
    avatar: Type.Optional(Type.String({ maxLength: 1024 })),
    nickname: Type.Optional(Type.String({ maxLength: 64 })),
    loginl: Type.String({ maxLength: 8192 }),
  },
  { auth: false },
)

export const bindphone = endpoint<null>()('/api/user/bindphone', { mobile, captcha: code })

export const index = endpoint<UserProfile>()('/api/user/index', {})

/** the withdrawal accounts; a request sets one pair (Alipay or WeChat) */
export const profile = endpoint<null>()('/api/user/profile', {
  ali_username: Type.Optional(Type.String({ maxLength: 64 })),
  ali_account: Type.Optional(Type.String({ maxLength: 64 })),
  wx_username: Type.Optional(Type.String({ maxLength: 64 })),
  wx_account: Type.Optional(Type.String({ maxLength: 64 })),
})

/** deletes the account */
export const logout2 = endpoint<null>()('/api/user/logout2', {})

export const wxbind = endpoint<null>()('/api/user/wxbind', {
  openid: Type.String({ maxLength: 128 }),
  loginl: Type.String({ maxLength: 8192 }),
})

export const wxdel = endpoint<null>()('/api/user/wxdel', {})

/** the points ledger, newest first, whole (no paging) */
export const scoreList = endpoint<PointsEntry[]>()('/api/user/scoreList', {})
