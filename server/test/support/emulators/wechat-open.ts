import { randomBytes } from 'node:crypto'
import { startEmulator, type VendorPages } from './http.ts'

interface Person {
  openid: string
  unionid?: string
  nickname: string
  headimgurl: string
}

/**
 * WeChat's sign-in API for a mobile app on the open platform and, when given, an official account's web
 * authorisation: hands out authorisation codes for a person (as the phone's WeChat app or WeChat's
 * authorisation page does), exchanges a code once, with the id and secret of the app it was issued
 * for, for an access token and the openid, and answers the person's profile for that token. Errors
 * come as WeChat writes them.
 */
export async function startWechatOpen(
  appid: string,
  secret: string,
  officialAccount?: { appid: string; secret: string },
  pages?: VendorPages,
) {
  const secrets = new Map([[appid, secret]])
  if (officialAccount) secrets.set(officialAccount.appid, officialAccount.secret)
  const codes = new Map<string, { person: Person; appid: string; used: boolean; issuedAt: number }>()
  const tokens = new Map<string, Person>()
  const state = { down: false }
  const error = (errcode: number, errmsg: string) => ({ body: JSON.stringify({ errcode, errmsg }) })
  const emulator = await startEmulator((request) => {
    const page = pages?.(request)
    if (page) return page
    if (state.down) return 'hang'
    const url = new URL(request.url, 'http://emulator')
    const query = url.searchParams
    if (url.pathname === '/sns/oauth2/access_token') {
      const askedFor = query.get('appid') ?? ''
      if (!secrets.has(askedFor)) return error(40013, 'invalid appid')
      if (query.get('secret') !== secrets.get(askedFor)) return error(40125, 'invalid appsecret')
      if (query.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type')
      const issued = codes.get(query.get('code') ?? '')
      if (!issued || issued.appid !== askedFor || Date.now() - issued.issuedAt > 300_000) {
        return error(40029, 'invalid code')
      }
      if (issued.used) return error(40163, 'code been used')
      issued.used = true
      const token = randomBytes(24).toString('base64url')
      tokens.set(token, issued.person)
      const { openid, unionid } = issued.person
      return {
        body: JSON.stringify({
          access_token: token,
          expires_in: 7200,
          refresh_token: randomBytes(24).toString('base64url'),
          openid,
          scope: 'snsapi_userinfo',
          ...(unionid ? { unionid } : {}),
        }),
      }
    }
    if (url.pathname === '/sns/userinfo') {
      const person = tokens.get(query.get('access_token') ?? '')
      if (!person || person.openid !== query.get('openid'))
        return error(40001, 'invalid credential, access_token is invalid')
      return { body: JSON.stringify({ ...person, sex: 0, province: '', city: '', country: '', privilege: [] }) }
    }
    return { status: 404, body: '' }
  })
  return {
    ...emulator,
    state,
    /**
     * The person agrees in the WeChat app (or, for the official account, on its authorisation page);
     * the app gets this code (what `loginl` carries, or the page's return).
     */
    authorize(person: Person, forAppid = appid): string {
      const code = randomBytes(16).toString('hex')
      codes.set(code, { person, appid: forAppid, used: false, issuedAt: Date.now() })
      return code
    },
  }
}
