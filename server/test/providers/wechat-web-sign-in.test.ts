import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { startWechatOpen } from '../support/emulators/wechat-open.ts'
import { post, startTestApp, type TestApp } from '../support/app.ts'

// WeChat sign-in inside WeChat's browser: the official account's authorisation page returns a code and
// our signed state to the app, and the server exchanges the code itself.

const app = { appid: 'wx1234567890abcdef', secret: 'open-platform-secret-0123456789ab' }
const account = { appid: 'wx5555555555555555', secret: 'official-account-secret-0123456' }
const nonce = 'browserNonce0123456789'
const person = (tag: string, unionid?: string) => ({
  openid: `oMp${tag.padEnd(25, '0')}`,
  ...(unionid ? { unionid } : {}),
  nickname: '公众号用户',
  headimgurl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/mp/132',
})

let wechat: Awaited<ReturnType<typeof startWechatOpen>>
let t: TestApp
const settings = () => ({
  WECHAT_PROVIDER: 'official',
  WECHAT_APP_ID: app.appid,
  WECHAT_APP_SECRET: app.secret,
  WECHAT_API_URL: wechat.url,
  WECHAT_MP_APP_ID: account.appid,
  WECHAT_MP_APP_SECRET: account.secret,
  WEB_APP_URL: 'https://m.wash.example.com/',
})
beforeAll(async () => {
  wechat = await startWechatOpen(app.appid, app.secret, account)
  t = await startTestApp(settings())
})
afterAll(async () => {
  await t.close()
  await wechat.close()
})

async function authorizePage(scope: 'snsapi_userinfo' | 'snsapi_base', browserNonce = nonce) {
  const reply = await post<{ url: string }>(t.app, '/api/user/mpauthorize', { scope, nonce: browserNonce })
  expect(reply.body.code).toBe(1)
  return new URL(reply.body.data.url)
}
async function stateFor(scope: 'snsapi_userinfo' | 'snsapi_base') {
  return (await authorizePage(scope)).searchParams.get('state') ?? ''
}
const login = (fields: { code: string; state: string; nonce?: string }) =>
  post<{ userinfo: { user_id: number; mobile: string } }>(t.app, '/api/user/mpwxlogin', { nonce, ...fields })
const userRow = (userId: number) =>
  t.context.db
    .selectFrom('users')
    .select(['openid', 'mp_openid', 'unionid', 'mobile', 'nickname'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()

describe('WeChat sign-in inside WeChat (official account)', () => {
  it("sends the browser to WeChat's page for the official account, returning to the app with a signed state", async () => {
    const page = await authorizePage('snsapi_userinfo')
    expect(`${page.origin}${page.pathname}`).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(page.hash).toBe('#wechat_redirect')
    expect(Object.fromEntries(page.searchParams)).toMatchObject({
      appid: account.appid,
      redirect_uri: 'https://m.wash.example.com/?wx_oauth=snsapi_userinfo',
      response_type: 'code',
      scope: 'snsapi_userinfo',
    })
    // WeChat carries at most 128 bytes of state
    expect(page.searchParams.get('state')?.length).toBeLessThanOrEqual(128)
  })

  it('makes a new person an account without a phone, and signs them in there again later', async () => {
    const someone = person('new')
    const first = await login({
      code: wechat.authorize(someone, account.appid),
      state: await stateFor('snsapi_userinfo'),
    })
    expect(first.body.code).toBe(1)
    expect(first.body.data.userinfo.mobile).toBe('')
    expect(await userRow(first.body.data.userinfo.user_id)).toMatchObject({
      openid: null,
      mp_openid: someone.openid,
      nickname: someone.nickname,
    })
    const again = await login({
      code: wechat.authorize(someone, account.appid),
      state: await stateFor('snsapi_userinfo'),
    })
    expect(again.body.data.userinfo.user_id).toBe(first.body.data.userinfo.user_id)
  })

  it('signs a person the app already knows (same unionid) into that account', async () => {
    const owner = await t.owner()
    await t.context.db.updateTable('users').set({ unionid: 'uKnown' }).where('user_id', '=', owner.userId).execute()
    const someone = person('known', 'uKnown')
    const reply = await login({
      code: wechat.authorize(someone, account.appid),
      state: await stateFor('snsapi_userinfo'),
    })
    expect(reply.body.data.userinfo.user_id).toBe(owner.userId)
    expect(await userRow(owner.userId)).toMatchObject({ mp_openid: someone.openid })
  })

  it.each([
    [
      'another browser (its nonce differs)',
      async () => ({ state: await stateFor('snsapi_userinfo'), nonce: 'otherBrowser00000000' }),
    ],
    ['a state we did not sign', async () => ({ state: `${(await stateFor('snsapi_userinfo')).split('.')[0]}.forged` })],
    ['the silent scope passed off as sign-in', async () => ({ state: await stateFor('snsapi_base') })],
  ])('refuses a return from %s, with nothing stored', async (_case, make) => {
    const someone = person(`refused${_case.length}`)
    const reply = await login({ code: wechat.authorize(someone, account.appid), ...(await make()) })
    expect(reply.body).toMatchObject({ code: 0, refusal: 'wechat_state_invalid' })
    const rows = await t.context.db
      .selectFrom('users')
      .select('user_id')
      .where('mp_openid', '=', someone.openid)
      .execute()
    expect(rows).toEqual([])
  })

  it('refuses a state past its ten minutes, and a code used before or issued to the mobile app', async () => {
    const state = await stateFor('snsapi_userinfo')
    t.clock.advance(601)
    const late = await login({ code: wechat.authorize(person('late'), account.appid), state })
    expect(late.body).toMatchObject({ code: 0, refusal: 'wechat_state_invalid' })

    const code = wechat.authorize(person('once'), account.appid)
    expect((await login({ code, state: await stateFor('snsapi_userinfo') })).body.code).toBe(1)
    const reused = await login({ code, state: await stateFor('snsapi_userinfo') })
    expect(reused.body).toMatchObject({ code: 0, refusal: 'wechat_proof_invalid' })
    const appCode = await login({ code: wechat.authorize(person('app')), state: await stateFor('snsapi_userinfo') })
    expect(appCode.body).toMatchObject({ code: 0, refusal: 'wechat_proof_invalid' })
  })
})

describe("the payer's openid for WeChat Pay inside WeChat", () => {
  const keep = async (token: string, someone: ReturnType<typeof person>) =>
    post(
      t.app,
      '/api/user/mppayer',
      { code: wechat.authorize(someone, account.appid), state: await stateFor('snsapi_base'), nonce },
      token,
    )

  it('is kept on the signed-in account from the silent authorisation; one openid stays with one account', async () => {
    const owner = await t.owner()
    const someone = person('payer')
    expect((await keep(owner.token, someone)).body.code).toBe(1)
    expect(await userRow(owner.userId)).toMatchObject({ mp_openid: someone.openid })
    expect((await keep(owner.token, someone)).body.code).toBe(1)

    const other = await t.owner()
    expect((await keep(other.token, someone)).body).toMatchObject({ code: 0, refusal: 'wechat_bound_elsewhere' })
    expect(await userRow(other.userId)).toMatchObject({ mp_openid: null })
  })
})

describe('settings', () => {
  it('refuses to start the official WeChat without the official account, naming each setting', async () => {
    for (const name of ['WECHAT_MP_APP_ID', 'WECHAT_MP_APP_SECRET', 'WEB_APP_URL']) {
      const env: Record<string, string> = { NODE_ENV: 'test', APP_SECRET: 's', ...settings() }
      delete env[name]
      expect(() => loadConfig(env, false), name).toThrow(name)
    }
  })

  it('answers clearly where no official account is set up (the demo)', async () => {
    const demo = await startTestApp()
    try {
      const reply = await post(demo.app, '/api/user/mpauthorize', { scope: 'snsapi_userinfo', nonce })
      expect(reply.body).toMatchObject({ code: 0, refusal: 'wechat_web_unavailable' })
    } finally {
      await demo.close()
    }
  })
})
