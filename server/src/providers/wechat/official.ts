import { createHash } from 'node:crypto'
import type { WechatProof, WechatSignIn } from '../account-services.ts'
import type { ProviderLog } from '../log.ts'
import type { ProviderSettings } from '../settings.ts'
import { answerText as text, wechatApiGet, type WechatAnswer as Answer } from './api.ts'

const neededBy = 'WECHAT_PROVIDER=official'
/** How long a spent code is remembered; WeChat's codes live five minutes. */
const codeMemorySeconds = 600

/** The authorisation code the phone's WeChat SDK handed the app, carried in `loginl` as {"code": "..."}. */
function codeOf(loginl: string): string | null {
  try {
    const result: unknown = JSON.parse(loginl)
    const code = typeof result === 'object' && result !== null ? (result as Answer).code : undefined
    return typeof code === 'string' && /^[A-Za-z0-9_-]{8,128}$/.test(code) ? code : null
  } catch {
    return null
  }
}

/** WeChat's API address and patience, shared by the app's and the official account's sign-in. */
export const wechatApi = (settings: ProviderSettings, log: ProviderLog) => ({
  url: settings.text('WECHAT_API_URL', 'https://api.weixin.qq.com').replace(/\/+$/, ''),
  timeoutMs: settings.integer('WECHAT_TIMEOUT_MS', 5000),
  log,
})

/**
 * WECHAT_PROVIDER=official: WeChat sign-in of a mobile app on the open platform. The phone sends the
 * authorisation code; the server exchanges it with the app id and secret for the openid (and unionid)
 * and reads the name and picture, so neither the secret nor the openid rests with the phone. The code's
 * hash is the nonce: the caller records it, so a code signs in once even before WeChat refuses it.
 */
export function officialWechat(settings: ProviderSettings, log: ProviderLog): WechatSignIn {
  const appid = settings.required('WECHAT_APP_ID', neededBy)
  const secret = settings.secret('WECHAT_APP_SECRET', neededBy)
  const api = wechatApi(settings, log)
  const get = (path: string, query: Record<string, string>) => wechatApiGet(api, path, query)

  return {
    async verifySignIn(loginl, now): Promise<WechatProof | null> {
      const code = codeOf(loginl)
      if (!code) return null
      const token = await get('/sns/oauth2/access_token', { appid, secret, code, grant_type: 'authorization_code' })
      if (token.errcode !== undefined || !text(token.openid) || !text(token.access_token)) {
        // an unknown, expired or used code proves nothing; a wrong secret is the operator's to fix
        log.warn({ vendor: 'wechat', errcode: token.errcode, errmsg: token.errmsg }, 'WeChat refused the code')
        return null
      }
      const openid = text(token.openid)
      const profile = await get('/sns/userinfo', { access_token: text(token.access_token), openid, lang: 'zh_CN' })
      const proof: WechatProof = {
        openid,
        nonce: `code:${createHash('sha256').update(code).digest('hex')}`,
        expiresAt: now + codeMemorySeconds,
      }
      const unionid = text(token.unionid) || text(profile.unionid)
      if (unionid) proof.unionid = unionid
      if (profile.errcode === undefined && profile.openid === openid) {
        proof.profile = { nickname: text(profile.nickname), avatar: text(profile.headimgurl) }
      }
      return proof
    },
  }
}
