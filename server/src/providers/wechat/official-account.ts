import { webAppUrl } from '../payment/return-url.ts'
import type { ProviderLog } from '../log.ts'
import type { ProviderSettings } from '../settings.ts'
import { answerText as text, wechatApiGet } from './api.ts'
import { wechatApi } from './official.ts'

export type OfficialAccountScope = 'snsapi_userinfo' | 'snsapi_base'

/** What a code from the official account's authorisation page proves, once exchanged by the server. */
export interface OfficialAccountProof {
  openid: string
  unionid?: string
  /** only with snsapi_userinfo, and only when WeChat gave it */
  profile?: { nickname: string; avatar: string }
}

/**
 * The official account's web authorisation, for pages inside WeChat's own browser: sign-in
 * (snsapi_userinfo) and the payer's openid for WeChat Pay JSAPI (snsapi_base, silent). The phone only
 * carries the code; the server exchanges it with the account's secret.
 */
export interface OfficialAccount {
  readonly appid: string
  /** WeChat's authorisation page, which returns to the app with `code` and this `state` */
  authorizeUrl(scope: OfficialAccountScope, state: string): string
  /** null when the code proves nothing (unknown, expired, already used) */
  exchange(code: string, scope: OfficialAccountScope): Promise<OfficialAccountProof | null>
}

/** The query the app reads at start to tell an authorisation's return from any other start. */
export const oauthReturnMark = 'wx_oauth'

export function officialAccount(settings: ProviderSettings, log: ProviderLog, neededBy: string): OfficialAccount {
  const appid = settings.required('WECHAT_MP_APP_ID', neededBy)
  const secret = settings.secret('WECHAT_MP_APP_SECRET', neededBy)
  const appUrl = webAppUrl(settings, neededBy)
  const pageUrl = settings.text('WECHAT_MP_OAUTH_URL', 'https://open.weixin.qq.com/connect/oauth2/authorize')
  const api = wechatApi(settings, log)

  return {
    appid,
    authorizeUrl(scope, state) {
      const query = new URLSearchParams({
        appid,
        redirect_uri: `${appUrl}/?${oauthReturnMark}=${scope}`,
        response_type: 'code',
        scope,
        state,
      })
      // WeChat wants its parameters in this order and the fragment at the end
      return `${pageUrl}?${query.toString()}#wechat_redirect`
    },
    async exchange(code, scope) {
      const query = { appid, secret, code, grant_type: 'authorization_code' }
      const token = await wechatApiGet(api, '/sns/oauth2/access_token', query)
      if (token.errcode !== undefined || !text(token.openid) || !text(token.access_token)) {
        log.warn({ vendor: 'wechat', errcode: token.errcode, errmsg: token.errmsg }, 'WeChat refused the web code')
        return null
      }
      const proof: OfficialAccountProof = { openid: text(token.openid) }
      if (text(token.unionid)) proof.unionid = text(token.unionid)
      if (scope === 'snsapi_base') return proof
      const profile = await wechatApiGet(api, '/sns/userinfo', {
        access_token: text(token.access_token),
        openid: proof.openid,
        lang: 'zh_CN',
      })
      if (profile.errcode === undefined && profile.openid === proof.openid) {
        proof.profile = { nickname: text(profile.nickname), avatar: text(profile.headimgurl) }
        if (!proof.unionid && text(profile.unionid)) proof.unionid = text(profile.unionid)
      }
      return proof
    },
  }
}
