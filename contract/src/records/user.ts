/*
 * Describes what users get back about themselves: the sign-in reply with its token, the profile
 * and the points ledger. It also holds the sandbox's WeChat records, in which the authorisation
 * reply wraps the signed result that a client passes on in `loginl`.
 */
import { Type, type Static } from '@sinclair/typebox'

/**
 * The unit is seconds, while a JavaScript Date takes milliseconds: 1700000000 has to become
 * 1700000000000 first.
 */
const seconds = (description: string) => Type.Integer({ description: `${description}, seconds since 1970` })

/** The `userinfo` of a sign-in reply, stored whole on the phone under "user". */
export const SignedInUser = Type.Object({
  user_id: Type.Integer(),
  token: Type.String(),
  mobile: Type.String({ description: 'empty when no phone is bound (a fresh WeChat account)' }),
  nickname: Type.String(),
  avatar: Type.String(),
  expiretime: seconds('when the token stops working'),
})
export type SignedInUser = Static<typeof SignedInUser>

/**
 * The user sits one level down, so the token is at `userinfo.token`. Password, SMS code,
 * registration and WeChat sign-ins share this reply.
 */
export const SignInReply = Type.Object({ userinfo: SignedInUser })
export type SignInReply = Static<typeof SignInReply>

/** The signed-in user's profile. */
export const UserProfile = Type.Object({
  user_id: Type.Integer(),
  mobile: Type.String(),
  position: Type.Integer({ description: '1: an approved washer' }),
  nickname: Type.String(),
  avatar: Type.String({ description: "complete address of the user's picture" }),
  score: Type.Integer({ description: 'points balance' }),
  code_path: Type.String({ description: 'relative path of the invitation-code picture' }),
  openid: Type.String({ description: 'the WeChat account bound for sign-in, empty when none' }),
  ali_username: Type.String(),
  ali_account: Type.String(),
  wx_username: Type.String(),
  wx_account: Type.String(),
})
/**
 * Carries neither `token` nor `expiretime`, so it cannot replace a stored `SignedInUser`.
 */
export type UserProfile = Static<typeof UserProfile>

/** One movement of the points ledger. */
export const PointsEntry = Type.Object({
  memo: Type.String({ description: 'what the movement was for, as display text' }),
  score: Type.Integer({ description: 'signed points of the movement (negative when spent)' }),
  createtime: seconds('when it happened'),
})
export type PointsEntry = Static<typeof PointsEntry>

/** The WeChat sign-in result the sandbox signs; sent back as JSON text in `loginl`. */
export const SandboxWechatSignIn = Type.Object({
  sandbox: Type.Literal(true),
  openid: Type.String(),
  nonce: Type.String(),
  issued_at: seconds('when it was signed'),
  sig: Type.String({ description: 'hex HMAC-SHA256 of "openid|nonce|issued_at"' }),
})
/**
 * `sig` covers the three values joined by "|" in that order, so changing one of them, or the
 * order, makes it stop matching.
 */
export type SandboxWechatSignIn = Static<typeof SandboxWechatSignIn>

/** `data` of POST /sandbox/wechat/authorize (outside production only). */
export const SandboxWechatAuthorization = Type.Object({
  loginResult: SandboxWechatSignIn,
  userInfo: Type.Object({ openId: Type.String(), nickName: Type.String(), avatarUrl: Type.String() }),
})
export type SandboxWechatAuthorization = Static<typeof SandboxWechatAuthorization>
