import { randomBytes } from 'node:crypto'
import { startEmulator } from './http.ts'

interface Person {
  openid: string
  unionid?: string
  nickname: string
  headimgurl: string
}

/**
 * WeChat's open platform for a mobile app's sign-in: hands out authorisation codes for a person (as
 * the phone's WeChat app does), exchanges a code once for an access token and the openid, with the app
 * id and secret, and answers the person's profile for that token. Errors come as WeChat writes them.
 */
export async function startWechatOpen(appid: string, secret: string) {
  const codes = new Map<string, { person: Person; used: boolean; issuedAt: number }>()
  const tokens = new Map<string, Person>()
  const state = { down: false }
  const error = (errcode: number, errmsg: string) => ({ body: JSON.stringify({ errcode, errmsg }) })
  const emulator = await startEmulator((request) => {
    if (state.down) return 'hang'
    const url = new URL(request.url, 'http://emulator')
    const query = url.searchParams
    if (url.pathname === '/sns/oauth2/access_token') {
      if (query.get('appid') !== appid) return error(40013, 'invalid appid')
      if (query.get('secret') !== secret) return error(40125, 'invalid appsecret')
      if (query.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type')
      const issued = codes.get(query.get('code') ?? '')
      if (!issued || Date.now() - issued.issuedAt > 300_000) return error(40029, 'invalid code')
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
    /** The person agrees in the WeChat app; the app gets this code (what `loginl` carries). */
    authorize(person: Person): string {
      const code = randomBytes(16).toString('hex')
      codes.set(code, { person, used: false, issuedAt: Date.now() })
      return code
    },
  }
}
