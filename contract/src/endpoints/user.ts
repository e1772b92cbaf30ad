import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { PointsEntry, SignInReply, UserProfile } from '../records/user.ts'

const mobile = Type.String({ maxLength: 20 })
const code = Type.String({ maxLength: 10 })
const password = Type.String({ maxLength: 64 })
/** the inviter's code from an invitation link; only a number that never had an account earns its inviter points */
const invite_code = Type.Optional(Type.String({ maxLength: 16 }))

export const login = endpoint('/api/user/login', { username: mobile, password }, SignInReply, { auth: false })

export const mobilelogin = endpoint('/api/user/mobilelogin', { mobile, captcha: code, invite_code }, SignInReply, {
  auth: false,
})

export const register = endpoint('/api/user/register', { mobile, code, password, invite_code }, SignInReply, {
  auth: false,
})

export const resetpwd = endpoint('/api/user/resetpwd', { mobile, captcha: code, newpassword: password }, Type.Null(), {
  auth: false,
})

/** `loginl`: the WeChat sign-in result as JSON text, which the server verifies before trusting `openid` */
export const appwxlogin = endpoint(
  '/api/user/appwxlogin',
  {
    openid: Type.String({ maxLength: 128 }),
    avatar: Type.Optional(Type.String({ maxLength: 1024 })),
    nickname: Type.Optional(Type.String({ maxLength: 64 })),
    loginl: Type.String({ maxLength: 8192 }),
  },
  SignInReply,
  { auth: false },
)

/** the browser's own random text for one authorisation (WeChat carries at most 128 bytes of state) */
const nonce = Type.String({ minLength: 16, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' })

/**
 * The address of WeChat's web authorisation page for the official account, inside WeChat's browser:
 * `snsapi_userinfo` to sign in, `snsapi_base` (signed in) to learn the payer's openid for WeChat Pay.
 * `nonce` is the browser's own random text, kept by the page to check that the return is its own.
 */
export const mpauthorize = endpoint(
  '/api/user/mpauthorize',
  {
    scope: Type.Union([Type.Literal('snsapi_userinfo'), Type.Literal('snsapi_base')]),
    nonce,
  },
  Type.Object({ url: Type.String() }),
  { auth: false },
)

const oauthReturn = {
  code: Type.String({ minLength: 1, maxLength: 256 }),
  state: Type.String({ minLength: 1, maxLength: 256 }),
  nonce,
}

/** WeChat sign-in inside WeChat's browser: the code and state the authorisation page returned */
export const mpwxlogin = endpoint('/api/user/mpwxlogin', oauthReturn, SignInReply, { auth: false })

/** keeps the openid that the official account's silent authorisation proves, for WeChat Pay in WeChat */
export const mppayer = endpoint('/api/user/mppayer', oauthReturn, Type.Null())

export const bindphone = endpoint('/api/user/bindphone', { mobile, captcha: code }, Type.Null())

export const index = endpoint('/api/user/index', {}, UserProfile)

/** the withdrawal accounts; a request sets one pair (Alipay or WeChat) */
export const profile = endpoint(
  '/api/user/profile',
  {
    ali_username: Type.Optional(Type.String({ maxLength: 64 })),
    ali_account: Type.Optional(Type.String({ maxLength: 64 })),
    wx_username: Type.Optional(Type.String({ maxLength: 64 })),
    wx_account: Type.Optional(Type.String({ maxLength: 64 })),
  },
  Type.Null(),
)

/** deletes the account */
export const logout2 = endpoint('/api/user/logout2', {}, Type.Null())

export const wxbind = endpoint(
  '/api/user/wxbind',
  {
    openid: Type.String({ maxLength: 128 }),
    loginl: Type.String({ maxLength: 8192 }),
  },
  Type.Null(),
)

export const wxdel = endpoint('/api/user/wxdel', {}, Type.Null())

/** the points ledger, newest first, whole (no paging) */
export const scoreList = endpoint('/api/user/scoreList', {}, Type.Array(PointsEntry))
