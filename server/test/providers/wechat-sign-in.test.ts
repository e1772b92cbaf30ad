import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { startWechatOpen } from '../support/emulators/wechat-open.ts'
import { post, startTestApp, type TestApp } from '../support/app.ts'

const appid = 'wx1234567890abcdef'
const secret = 'open-platform-secret-0123456789ab'
const person = {
  openid: 'oAbCdEfGhIjKlMnOpQrStUvWxYz0',
  unionid: 'uAbCdEfGhIjKlMnOpQrStUvWxYz0',
  nickname: '洗车爱好者',
  headimgurl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132',
}

let wechat: Awaited<ReturnType<typeof startWechatOpen>>
let t: TestApp
const settings = () => ({
  WECHAT_PROVIDER: 'official',
  WECHAT_APP_ID: appid,
  WECHAT_APP_SECRET: secret,
  WECHAT_API_URL: wechat.url,
  WECHAT_TIMEOUT_MS: '400',
  WECHAT_MP_APP_ID: 'wx5555555555555555',
  WECHAT_MP_APP_SECRET: 'official-account-secret-0123456',
  WEB_APP_URL: 'https://m.wash.example.com',
})
beforeAll(async () => {
  wechat = await startWechatOpen(appid, secret)
  t = await startTestApp(settings())
})
afterAll(async () => {
  await t.close()
  await wechat.close()
})

// the phone sends its WeChat SDK's result as it is: the code, and no openid (it cannot know one)
const signIn = (code: string, fields: Record<string, string> = {}) =>
  post<{ userinfo: { token: string } }>(t.app, '/api/user/appwxlogin', {
    openid: '',
    loginl: JSON.stringify({ code }),
    ...fields,
  })
const accounts = async () =>
  t.context.db
    .selectFrom('users')
    .select(['user_id', 'openid', 'unionid', 'nickname', 'avatar'])
    .where('openid', '=', person.openid)
    .execute()

describe('WeChat sign-in with the open platform', () => {
  it('exchanges the code on the server and keeps what WeChat says about the person', async () => {
    // The phone sends a nickname and an avatar of its own here; the row below must hold the values
    // from `person` instead, which shows that the phone's fields do not win.
    const first = await signIn(wechat.authorize(person), {
      nickname: 'typed on the phone',
      avatar: 'javascript:alert(1)',
    })
    expect(first.body.code).toBe(1)
    expect(await accounts()).toEqual([
      expect.objectContaining({ unionid: person.unionid, nickname: person.nickname, avatar: person.headimgurl }),
    ])
    // a later sign-in reaches the same account
    expect((await signIn(wechat.authorize(person))).body.code).toBe(1)
    // Still one row after two sign-ins with two different codes, so the second found the first
    // account rather than adding another.
    expect(await accounts()).toHaveLength(1)
  })

  it('uses a code once', async () => {
    const code = wechat.authorize({ ...person, openid: 'oOnce000000000000000000000000' })
    expect((await signIn(code)).body.code).toBe(1)
    // WeChat refuses a spent code itself; our nonce record would refuse it as well
    expect((await signIn(code)).body).toMatchObject({ code: 0, refusal: 'wechat_proof_invalid' })
    // The server keeps its own record of spent codes, as nonces that start with `code:`.
    const spent = await t.context.db
      .selectFrom('wechat_nonces')
      .select('nonce')
      .where('nonce', 'like', 'code:%')
      .execute()
    expect(spent.length).toBeGreaterThan(0)
  })

  // Each `loginl` is a function that the test body calls to get the raw field: a well-formed code
  // that was never issued, JSON without a code, and text that does not parse. All three must end
  // in the same refusal.
  it.each([
    ['a code WeChat never issued', () => JSON.stringify({ code: 'c0ffee00c0ffee00' }), 'wechat_proof_invalid'],
    ['no code at all', () => JSON.stringify({ openid: person.openid }), 'wechat_proof_invalid'],
    ['not JSON', () => 'code', 'wechat_proof_invalid'],
  ])('refuses %s', async (_case, loginl, refusal) => {
    // Compared with a snapshot rather than with an empty list, since earlier tests may already
    // have made the account.
    const before = await accounts()
    expect((await post(t.app, '/api/user/appwxlogin', { openid: '', loginl: loginl() })).body).toMatchObject({
      code: 0,
      refusal,
    })
    expect(await accounts()).toEqual(before)
  })

  it('refuses an openid the phone names that is not the one the code proves', async () => {
    const reply = await signIn(wechat.authorize(person), { openid: 'oSomeoneElse' })
    expect(reply.body).toMatchObject({ code: 0, refusal: 'wechat_mismatch' })
  })

  it('proves nothing with another app secret', async () => {
    // A second app talks to the same emulator. The code it sends is a genuine one, so the app
    // secret is the only thing that can make the exchange fail.
    const wrong = await startTestApp({ ...settings(), WECHAT_APP_SECRET: 'guessed' })
    try {
      const reply = await post(wrong.app, '/api/user/appwxlogin', {
        openid: '',
        loginl: JSON.stringify({ code: wechat.authorize(person) }),
      })
      expect(reply.body).toMatchObject({ code: 0, refusal: 'wechat_proof_invalid' })
    } finally {
      await wrong.close()
    }
  })

  it('answers clearly when WeChat does not answer', async () => {
    // The flag lives on the emulator all tests share, so it is put back in `finally`; otherwise a
    // failed expectation here would make the tests after it fail too. The refusal differs from
    // that of a bad code: no answer says nothing about the code.
    wechat.state.down = true
    try {
      expect((await signIn(wechat.authorize(person))).body).toMatchObject({
        code: 0,
        refusal: 'wechat_exchange_failed',
      })
    } finally {
      wechat.state.down = false
    }
  })

  it('binds WeChat to a signed-in account with a code', async () => {
    const owner = await t.owner()
    // Both ids are this test's own and `owner()` creates the user with a null openid, so the
    // values read back below can only come from the binding.
    const other = { ...person, openid: 'oBind00000000000000000000000', unionid: 'uBind' }
    const reply = await post(
      t.app,
      '/api/user/wxbind',
      { openid: '', loginl: JSON.stringify({ code: wechat.authorize(other) }) },
      owner.token,
    )
    expect(reply.body.code).toBe(1)
    const row = await t.context.db
      .selectFrom('users')
      .select(['openid', 'unionid'])
      .where('user_id', '=', owner.userId)
      .executeTakeFirst()
    expect(row).toEqual({ openid: other.openid, unionid: 'uBind' })
  })

  it('refuses to start without its settings, naming each', async () => {
    for (const name of ['WECHAT_APP_ID', 'WECHAT_APP_SECRET']) {
      const env: Record<string, string> = { NODE_ENV: 'test', APP_SECRET: 's', ...settings() }
      delete env[name]
      expect(() => loadConfig(env, false), name).toThrow(`setting ${name}`)
    }
  })
})
