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
  routes.public(user.login, async ({ params, context, request }) =>
    passwordLogin(context, { address: request.ip }, params),
  )
  routes.public(user.mobilelogin, async ({ params, context, request }) =>
    codeLogin(context, { address: request.ip }, params),
  )
  routes.public(user.register, async ({ params, context, request }) =>
    register(context, { address: request.ip }, params),
  )
  routes.public(user.resetpwd, async ({ params, context, request }) =>
    resetPassword(context, { address: request.ip }, params),
  )
  routes.public(user.appwxlogin, async ({ params, context }) =>
    wechatLogin(context.db, context, params, context.clock.now()),
  )
  routes.public(user.mpauthorize, async ({ params, context }) =>
    officialAccountAuthorizeUrl(context, params, context.clock.now()),
  )
  routes.public(user.mpwxlogin, async ({ params, context }) =>
    officialAccountLogin(context.db, context, params, context.clock.now()),
  )
  routes.protected(user.mppayer, async ({ params, user: me, context }) =>
    keepOfficialAccountPayer(context.db, context, me.user_id, params, context.clock.now()),
  )
  routes.protected(user.bindphone, async ({ params, user: me, context, request }) =>
    bindPhone(context, { ...me, address: request.ip }, params),
  )
  routes.protected(user.index, async ({ user: me, context }) => userProfile(context, me))
  routes.protected(user.profile, async ({ params, user: me, context }) => saveWithdrawalAccounts(context, me, params))
  routes.protected(user.logout2, async ({ user: me, context }) => deleteAccount(context, me))
  routes.protected(user.wxbind, async ({ params, user: me, context }) =>
    bindWechat(context.db, context, me.user_id, params, context.clock.now()),
  )
  routes.protected(user.wxdel, async ({ user: me, context }) => unbindWechat(context.db, me.user_id))
  routes.protected(user.scoreList, async ({ user: me, context }) => pointsLedger(context.db, me.user_id))
}
