/*
 * Runs WeChat sign-in, phone binding and WeChat binding against the sandbox provider. authorize
 * fetches a signed result, wxLogin or bind sends it on as JSON text beside the openid it claims,
 * and the tests then look at the profile or at table counts. A result is accepted once, so a test
 * that needs the same WeChat user again calls authorize again with the same name. That yields the
 * same openid with a new nonce.
 */
import { endpointModules as api, type SandboxWechatAuthorization } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signSandboxResult } from '../../src/providers/wechat/sandbox.ts'
import { post } from '../support/app.ts'
import { freshMobile, registerUser, sendCode, startAccountsApp, type AccountsTestApp } from './support.ts'

let t: AccountsTestApp
beforeAll(async () => {
  t = await startAccountsApp()
})
afterAll(async () => t.close())

/**
 * Each call without a name takes the next number, and so a new openid. Tests that don't name their
 * user therefore never meet an account made by another test.
 */
let sandboxUserCounter = 0
async function authorize(sandboxUser = `测试${++sandboxUserCounter}`) {
  const reply = await post<SandboxWechatAuthorization>(t.app, '/sandbox/wechat/authorize', {
    sandbox_user: sandboxUser,
  })
  expect(reply.body.code).toBe(1)
  return reply.body.data
}

/**
 * The overrides are spread last, so a case can start from a genuine authorisation and replace just
 * the field it wants to tamper with.
 */
const wxLogin = (auth: SandboxWechatAuthorization, overrides: Record<string, string> = {}) =>
  t.post(api.user.appwxlogin, {
    openid: auth.userInfo.openId,
    nickname: auth.userInfo.nickName,
    avatar: auth.userInfo.avatarUrl,
    loginl: JSON.stringify(auth.loginResult),
    ...overrides,
  })

const profileOf = async (token: string) => (await t.post(api.user.index, {}, token)).body.data

/**
 * Counts the tables a sign-in can write to. Equal counts before and after a refusal show that no
 * user, no used nonce and no token was stored.
 */
async function counts() {
  // Number() is needed because the PostgreSQL driver answers a count as a string, while SQLite
  // gives a number.
  const count = async (table: 'users' | 'wechat_nonces' | 'user_tokens') =>
    Number(
      (
        await t.context.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return { users: await count('users'), nonces: await count('wechat_nonces'), tokens: await count('user_tokens') }
}

describe('sandbox authorisation', () => {
  it('hands out a signed result and a profile whose openid is stable per name', async () => {
    const first = await authorize('阿明')
    const second = await authorize('阿明')
    expect(first.loginResult).toEqual({
      sandbox: true,
      openid: first.userInfo.openId,
      nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
      issued_at: expect.any(Number),
      sig: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect(first.userInfo).toEqual({
      openId: expect.stringMatching(/^sbx_[0-9a-f]{24}$/),
      nickName: '阿明',
      avatarUrl: '',
    })
    expect(second.userInfo.openId).toBe(first.userInfo.openId)
    expect(second.loginResult.nonce).not.toBe(first.loginResult.nonce)
    expect((await authorize('阿红')).userInfo.openId).not.toBe(first.userInfo.openId)
    // Sent without a body, so the sandbox falls back to its default nickname.
    const unnamed = await post<SandboxWechatAuthorization>(t.app, '/sandbox/wechat/authorize')
    expect(unnamed.body.data.userInfo.nickName).toBe('微信用户')
  })
})

describe('WeChat sign-in', () => {
  it('creates an account without a phone on the first sign-in and finds it again later', async () => {
    const auth = await authorize('老王')
    const first = await wxLogin(auth, { avatar: 'https://wx.example/pic.png' })
    expect(first.body.data.userinfo).toMatchObject({
      mobile: '',
      nickname: '老王',
      avatar: 'https://wx.example/pic.png',
    })
    expect(await profileOf(first.body.data.userinfo.token)).toMatchObject({ mobile: '', openid: auth.userInfo.openId })
    // A fresh authorisation under the same name carries the same openid, which must lead to the
    // existing account and not create a second one.
    const again = await wxLogin(await authorize('老王'))
    expect(again.body.data.userinfo.user_id).toBe(first.body.data.userinfo.user_id)
  })

  // Each function gets the genuine authorisation and answers the fields to override. The forged
  // signature changes the first hex digit to 0, or to 1 if it was 0, so it always differs. The two
  // openid cases differ in what fails: a claimed openid unlike the signed one gets the mismatch
  // message, while changing both to sbx_x makes them agree but breaks the signature, so it gets
  // the invalid message.
  it.each([
    [
      'a forged signature',
      (auth: SandboxWechatAuthorization) => ({
        loginl: JSON.stringify({
          ...auth.loginResult,
          sig: auth.loginResult.sig.replace(/^./, (c) => (c === '0' ? '1' : '0')),
        }),
      }),
      '微信授权无效或已过期，请重新授权',
    ],
    [
      'a result signed with another secret',
      (auth: SandboxWechatAuthorization) => ({
        loginl: JSON.stringify(signSandboxResult('other-secret', auth.userInfo.openId, auth.loginResult.issued_at)),
      }),
      '微信授权无效或已过期，请重新授权',
    ],
    ['another openid than the proven one', () => ({ openid: 'sbx_someone_else' }), '微信账号信息不一致，请重新授权'],
    [
      'a proven openid swapped inside the result',
      (auth: SandboxWechatAuthorization) => ({
        openid: 'sbx_x',
        loginl: JSON.stringify({ ...auth.loginResult, openid: 'sbx_x' }),
      }),
      '微信授权无效或已过期，请重新授权',
    ],
    ['text that is no result', () => ({ loginl: '{"sandbox":true' }), '微信授权无效或已过期，请重新授权'],
    [
      'a result that is not the sandbox one',
      (auth: SandboxWechatAuthorization) => ({ loginl: JSON.stringify({ ...auth.loginResult, sandbox: false }) }),
      '微信授权无效或已过期，请重新授权',
    ],
  ])('refuses %s and stores nothing', async (_case, tamper, message) => {
    const auth = await authorize()
    // Counted after authorize, so whatever the authorisation itself may store is already included.
    const before = await counts()
    const reply = await wxLogin(auth, tamper(auth))
    expect(reply.body).toMatchObject({ code: 0, msg: message })
    expect(await counts()).toEqual(before)
  })

  it('refuses a result older than 10 minutes', async () => {
    const auth = await authorize()
    // 10 minutes are 600 seconds; 601 is the first whole second past the limit.
    t.clock.advance(601)
    const before = await counts()
    expect((await wxLogin(auth)).body.msg).toBe('微信授权无效或已过期，请重新授权')
    expect(await counts()).toEqual(before)
  })

  it('accepts each result once', async () => {
    const auth = await authorize()
    expect((await wxLogin(auth)).body.code).toBe(1)
    // Taken after the successful sign-in, so the comparison covers the replay alone.
    const before = await counts()
    // The same result, nonce included, is sent a second time. It is still fresh and correctly
    // signed, so it gets a message of its own and not the one for expired results.
    expect((await wxLogin(auth)).body).toMatchObject({ code: 0, msg: '微信授权已使用，请重新授权' })
    expect(await counts()).toEqual(before)
  })
})

describe('phone binding', () => {
  it('binds a proven number to a WeChat account', async () => {
    const { token } = (await wxLogin(await authorize())).body.data.userinfo
    const mobile = freshMobile()
    // The code goes to the number to be bound, while the token names the account that will receive
    // it.
    const captcha = await sendCode(t, mobile, 'bindphone', token)
    expect((await t.post(api.user.bindphone, { mobile, captcha }, token)).body).toMatchObject({ code: 1 })
    expect((await profileOf(token)).mobile).toBe(mobile)
  })

  it('refuses a number of another account, even with a code, and a wrong code', async () => {
    const { token } = (await wxLogin(await authorize())).body.data.userinfo
    const mobile = freshMobile()
    const captcha = await sendCode(t, mobile, 'bindphone', token)
    // The wrong code must differ from the real one even if that happens to be 0000, in which case
    // 0001 is sent.
    expect(
      (await t.post(api.user.bindphone, { mobile, captcha: captcha === '0000' ? '0001' : '0000' }, token)).body.msg,
    ).toBe('验证码错误')
    // The number was just sent a binding code, and registerUser asks for another one. Without
    // these 60 seconds the send limit would refuse it.
    t.clock.advance(60)
    await registerUser(t, mobile)
    // The code matches the one sent to this number, and 60 seconds is well within its lifetime.
    // The refusal is therefore about who owns the number, which changed after the code was sent.
    expect((await t.post(api.user.bindphone, { mobile, captcha }, token)).body.msg).toBe('该手机号已绑定其他账号')
    expect((await profileOf(token)).mobile).toBe('')
  })
})

describe('binding WeChat to an account', () => {
  const bind = async (token: string, auth: SandboxWechatAuthorization) =>
    t.post(api.user.wxbind, { openid: auth.userInfo.openId, loginl: JSON.stringify(auth.loginResult) }, token)

  it('binds, then unbinds, and the bound WeChat signs the same account in', async () => {
    const { token, userId } = await t.owner()
    const auth = await authorize('绑定者')
    expect((await bind(token, auth)).body.code).toBe(1)
    expect((await profileOf(token)).openid).toBe(auth.userInfo.openId)
    // Signing in with the bound WeChat must reach the owner's account; a new user_id here would
    // mean that the binding was ignored.
    expect((await wxLogin(await authorize('绑定者'))).body.data.userinfo.user_id).toBe(userId)
    expect((await t.post(api.user.wxdel, {}, token)).body.code).toBe(1)
    expect((await profileOf(token)).openid).toBe('')
  })

  it.each([
    [
      'a WeChat bound to another account',
      async () => {
        // The first authorisation is spent on creating the other account. The nickname equals the
        // sandbox name, so authorising it again gives the same openid with an unused nonce, and
        // the refusal can't be about a replay.
        const auth = await authorize()
        await wxLogin(auth)
        return { token: (await t.owner()).token, auth: await authorize(auth.userInfo.nickName) }
      },
      '该微信已绑定其他账号',
    ],
    [
      'a second WeChat while one is bound',
      async () => {
        // The first binding succeeds, then a second WeChat user with another openid is offered to
        // the same account.
        const { token } = await t.owner()
        await bind(token, await authorize())
        return { token, auth: await authorize() }
      },
      '已绑定微信，请先解除绑定',
    ],
    [
      'a forged result',
      async () => {
        // The openid is changed in the result and in the profile alike, so the two agree and the
        // signature is what gives the forgery away.
        const auth = await authorize()
        return {
          token: (await t.owner()).token,
          auth: {
            ...auth,
            loginResult: { ...auth.loginResult, openid: 'sbx_forged' },
            userInfo: { ...auth.userInfo, openId: 'sbx_forged' },
          },
        }
      },
      '微信授权无效或已过期，请重新授权',
    ],
  ])('refuses %s', async (_case, prepare, message) => {
    const { token, auth } = await prepare()
    // Compared with the earlier value and not with an empty openid, because in the second case the
    // account already has a WeChat bound, which must survive the refusal.
    const before = (await profileOf(token)).openid
    expect((await bind(token, auth)).body).toMatchObject({ code: 0, msg: message })
    expect((await profileOf(token)).openid).toBe(before)
  })

  it('keeps the WeChat of an account that has no phone', async () => {
    // An account made by WeChat sign-in has no phone number. The WeChat is what it signs in with,
    // so unbinding has to wait until a number is bound.
    const { token } = (await wxLogin(await authorize())).body.data.userinfo
    expect((await t.post(api.user.wxdel, {}, token)).body).toMatchObject({
      code: 0,
      msg: '请先绑定手机号，再解除微信绑定',
    })
  })
})
