/*
 * Binds the account endpoints to the domain. The ways to sign in, register or reset a password are
 * public, since their callers have no session yet; what acts on an existing account is protected.
 */
import { endpointModules } from '@quorvel/contract'
import { pointsLedger } from '../domain/accounts/points.ts'
import { bindPhone, deleteAccount, saveWithdrawalAccounts, userProfile } from '../domain/accounts/profile.ts'
import { codeLogin, passwordLogin, register, resetPassword } from '../domain/accounts/sign-in.ts'
import { bindWechat, unbindWechat, wechatLogin } from '../domain/accounts/wechat.ts'
import {
  keepOfficialAccountPayer,
  officialAccountAuthorizeUrl,
  officialAccountLogin,
} from '../domain/accounts/wechat-web.ts'
import type { RouteModule } from './route-module.ts'

const user = endpointModules.user

export const userRoutes: RouteModule = (routes) => {
  routes.public(user.login, passwordLogin)
  routes.public(user.mobilelogin, codeLogin)
  routes.public(user.register, register)
  routes.public(user.resetpwd, resetPassword)
  routes.public(user.appwxlogin, wechatLogin)
  routes.public(user.mpauthorize, officialAccountAuthorizeUrl)
  routes.public(user.mpwxlogin, officialAccountLogin)
  routes.protected(user.mppayer, keepOfficialAccountPayer)
  routes.protected(user.bindphone, bindPhone)
  routes.protected(user.index, userProfile)
  // Despite its key, this saves the withdrawal accounts; `index` above is the one that returns the
  // profile.
  routes.protected(user.profile, saveWithdrawalAccounts)
  // `logout2` deletes the account. Signing out is `session.logout`, registered in session.ts.
  routes.protected(user.logout2, deleteAccount)
  routes.protected(user.wxbind, bindWechat)
  routes.protected(user.wxdel, unbindWechat)
  // Wrapped because `pointsLedger` takes the database and a user id instead of the context and
  // actor.
  routes.protected(user.scoreList, (ctx, actor) => pointsLedger(ctx.db, actor.user_id))
}
