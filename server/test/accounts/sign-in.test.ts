/*
 * Tests password sign-in, registration, SMS-code sign-in and password reset through the HTTP
 * routes, including their lockouts and error messages. The tests share one app and one manual
 * clock that moves only forward, so each takes fresh numbers to stay clear of codes and failures
 * left by others. Waiting is done by advancing the clock: 60 seconds for another code to the same
 * number, longer for codes to expire or locks to end.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countRows } from '../support/app.ts'
import { freshMobile, otherCode, registerUser, sendCode, startAccountsApp, type AccountsTestApp } from './support.ts'

let t: AccountsTestApp
beforeAll(async () => {
  t = await startAccountsApp()
})
afterAll(async () => t.close())

const login = (username: string, password: string) => t.post(api.user.login, { username, password })
/**
 * Doubles as a check that a token works: a revoked one gets status 401.
 */
const profileOf = (token: string) => t.post(api.user.index, {}, token)
/**
 * Counts tokens of all users, so a test must compare before and after rather than expect a fixed
 * number.
 */
const tokenCount = () => countRows(t.context, 'user_tokens')
/** A POST as if from another client address. */
const postFrom = async (remoteAddress: string, url: string, fields: Record<string, string>) => {
  const response = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { body: response.json<{ code: number; msg: string }>() }
}

describe('password sign-in', () => {
  it('signs a registered number in with a working token', async () => {
    const mobile = freshMobile()
    await registerUser(t, mobile, 'secret123')
    const reply = await login(mobile, 'secret123')
    expect(reply.body.code).toBe(1)
    const user = reply.body.data.userinfo
    expect(user).toMatchObject({ mobile, nickname: `用户${mobile.slice(-4)}`, avatar: '' })
    expect(user.token).toMatch(/^[0-9a-f]{64}$/)
    // The 60 seconds are slack for the time the test itself takes.
    expect(user.expiretime).toBeGreaterThan(Date.now() / 1000 + t.config.tokenTtlSeconds - 60)
    expect((await profileOf(user.token)).body.data.mobile).toBe(mobile)
  })

  it('stores only a salted scrypt record of the password', async () => {
    const [a, b] = [freshMobile(), freshMobile()]
    await registerUser(t, a, 'same-password')
    await registerUser(t, b, 'same-password')
    const rows = await t.context.db.selectFrom('users').select('password_hash').where('mobile', 'in', [a, b]).execute()
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(row.password_hash).not.toContain('same-password')
    }
    // Both users chose the same password, so differing records show that each has its own salt.
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash)
  })

  it.each([
    ['a wrong password', async (mobile: string) => ({ username: mobile, password: 'not-it' })],
    ['an unknown number', async () => ({ username: freshMobile(), password: 'secret123' })],
    [
      'an account that never set a password',
      async () => {
        // Signing in by SMS code creates the account without a password. An empty password must
        // not match that missing one.
        const mobile = freshMobile()
        await t.post(api.user.mobilelogin, { mobile, captcha: await sendCode(t, mobile, 'mobilelogin') })
        return { username: mobile, password: '' }
      },
    ],
  ])('refuses %s alike and issues no token', async (_case, prepare) => {
    const mobile = freshMobile()
    await registerUser(t, mobile, 'secret123')
    const attempt = await prepare(mobile)
    // Counted after prepare, because the SMS sign-in in the last case issues a token of its own.
    const before = await tokenCount()
    const reply = await login(attempt.username, attempt.password)
    // The same message in all three cases keeps a caller from learning which numbers have
    // accounts.
    expect(reply.body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    expect(await tokenCount()).toBe(before)
  })

  it('locks a number and address with growing delays, without locking the owner elsewhere', async () => {
    const mobile = freshMobile()
    await registerUser(t, mobile, 'secret123')
    const from = (address: string, password: string) =>
      postFrom(address, '/api/user/login', { username: mobile, password })
    const stranger = '203.0.113.9'
    // Each round takes five wrong passwords to lock, and the lock grows from 1 to 5 to 15 minutes.
    for (const [round, minutes] of [
      [1, 1],
      [2, 5],
      [3, 15],
    ] as const) {
      for (let i = 0; i < 5; i++)
        expect((await from(stranger, `wrong-${round}-${i}`)).body.msg).toBe('手机号或密码错误')
      // Even the right password is refused while the lock holds.
      expect((await from(stranger, 'secret123')).body).toMatchObject({
        code: 0,
        msg: `密码错误次数过多，请${minutes}分钟后再试`,
      })
      // Moves to the exact end of the lock, so the next round starts with sign-in open again.
      t.clock.advance(minutes * 60)
    }
    // the owner at their own address was never locked, and a correct sign-in forgets the stranger's growth there
    expect((await from('198.51.100.7', 'secret123')).body.code).toBe(1)
    expect((await from(stranger, 'secret123')).body.code).toBe(1)
    for (let i = 0; i < 5; i++) await from(stranger, 'wrong')
    // Back to one minute: without the successful sign-in just before, the delay would have kept
    // its growth.
    expect((await from(stranger, 'secret123')).body.msg).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('does not lock for failures spread wider than the window', async () => {
    const mobile = freshMobile()
    await registerUser(t, mobile, 'secret123')
    // Eight failures are more than the five that lock, but at four minutes apart they span 28
    // minutes, so too few fall within one window.
    for (let i = 0; i < 8; i++) {
      await login(mobile, 'wrong')
      t.clock.advance(4 * 60)
    }
    expect((await login(mobile, 'secret123')).body.code).toBe(1)
  })
})

describe('registration and codes', () => {
  it('registers with a code and signs in; the number cannot register twice', async () => {
    const mobile = freshMobile()
    const user = await registerUser(t, mobile, 'secret123')
    expect(user.mobile).toBe(mobile)
    // A registered number is turned away when it asks for a register code, before any message is
    // sent.
    expect((await t.post(api.sms.send, { mobile, event: 'register' })).body).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请直接登录',
    })
    // A sign-in code is still available to this number, which gives the attempt below a genuine
    // code for the wrong event.
    const loginCode = await sendCodeLater(mobile, 'mobilelogin')
    // submitting without a register code tells nothing about the number
    const again = await t.post(api.user.register, { mobile, code: loginCode, password: 'secret123' })
    expect(again.body.msg).toBe('验证码已失效，请重新获取')
  })

  it.each([
    ['a wrong code', async (mobile: string, code: string) => ({ code: otherCode(code), message: '验证码错误' })],
    [
      'an expired code',
      async (_mobile: string, code: string) => {
        // 301 seconds, one second past the five minutes a code lives.
        t.clock.advance(5 * 60 + 1)
        return { code, message: '验证码已失效，请重新获取' }
      },
    ],
    [
      'a code sent for another event',
      async (mobile: string) => {
        // The register code sent earlier is still live after a minute, so the sign-in code fails
        // as a mismatch rather than as expired.
        t.clock.advance(60)
        return { code: await sendCode(t, mobile, 'mobilelogin'), message: '验证码错误' }
      },
    ],
    [
      'a code replaced by a newer one',
      async (mobile: string, code: string) => {
        // The newer code takes the place of the first, which is then simply wrong although it is
        // only a minute old.
        t.clock.advance(60)
        await sendCode(t, mobile, 'register')
        return { code, message: '验证码错误' }
      },
    ],
  ])('refuses %s and creates nothing', async (_case, spoil) => {
    const mobile = freshMobile()
    const code = await sendCode(t, mobile, 'register')
    const attempt = await spoil(mobile, code)
    const reply = await t.post(api.user.register, { mobile, code: attempt.code, password: 'secret123' })
    expect(reply.body).toMatchObject({ code: 0, msg: attempt.message })
    // Looks for the number itself, since a refused registration must leave no account behind.
    expect(
      await t.context.db.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst(),
    ).toBeUndefined()
  })

  it('keeps the code usable after a wrong guess, and uses it only once', async () => {
    const mobile = freshMobile()
    const code = await sendCode(t, mobile, 'mobilelogin')
    expect((await t.post(api.user.mobilelogin, { mobile, captcha: otherCode(code) })).body.msg).toBe('验证码错误')
    expect((await t.post(api.user.mobilelogin, { mobile, captcha: code })).body.code).toBe(1)
    // The successful sign-in spent the code, so the same digits are now reported as expired.
    expect((await t.post(api.user.mobilelogin, { mobile, captcha: code })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('kills a code after 3 wrong tries and locks the address after 5', async () => {
    const mobile = freshMobile()
    const code = await sendCode(t, mobile, 'mobilelogin')
    for (let i = 0; i < 3; i++) {
      expect((await t.post(api.user.mobilelogin, { mobile, captcha: otherCode(code) })).body.msg).toBe('验证码错误')
    }
    // The right digits come too late: three wrong tries have used the code up.
    expect((await t.post(api.user.mobilelogin, { mobile, captcha: code })).body.msg).toBe('验证码已失效，请重新获取')
    t.clock.advance(60)
    const next = await sendCode(t, mobile, 'mobilelogin')
    // The fifth failure: three wrong guesses, the try on the dead code and this one. A new code
    // does not reset the count.
    await t.post(api.user.mobilelogin, { mobile, captcha: otherCode(next) })
    // This code is correct and still live, but the lock is checked first.
    const locked = await t.post(api.user.mobilelogin, { mobile, captcha: next })
    expect(locked.body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请1分钟后再试' })
    t.clock.advance(60)
    // Being refused during the lock did not use the code up, so it works once the minute is over.
    expect((await t.post(api.user.mobilelogin, { mobile, captcha: next })).body.code).toBe(1)
  })

  it('refuses a weak password and a malformed number before any code is spent', async () => {
    const mobile = freshMobile()
    const code = await sendCode(t, mobile, 'register')
    // Five characters, one short of the minimum. The code must survive this refusal and the next,
    // which the final registration proves.
    expect((await t.post(api.user.register, { mobile, code, password: '12345' })).body.msg).toBe('密码至少6位')
    expect((await t.post(api.user.register, { mobile: '12345678901', code, password: 'secret123' })).body.msg).toBe(
      '请输入正确手机号',
    )
    expect((await t.post(api.user.register, { mobile, code, password: 'secret123' })).body.code).toBe(1)
  })
})

describe('SMS-code sign-in', () => {
  it('creates an account for an unknown number once, then signs the same account in', async () => {
    const mobile = freshMobile()
    const first = await t.post(api.user.mobilelogin, {
      mobile,
      captcha: await sendCode(t, mobile, 'mobilelogin'),
    })
    // Lets the resend interval pass so that the same number can get a second code.
    t.clock.advance(60)
    const second = await t.post(api.user.mobilelogin, {
      mobile,
      captcha: await sendCode(t, mobile, 'mobilelogin'),
    })
    expect(first.body.data.userinfo.mobile).toBe(mobile)
    // The same id both times: the second sign-in found the account the first one created.
    expect(second.body.data.userinfo.user_id).toBe(first.body.data.userinfo.user_id)
  })
})

describe('password reset', () => {
  it('refuses a number without an account when the code is asked for', async () => {
    // Refused when the code is requested, so no reset code exists for a number without an account.
    const reply = await t.post(api.sms.send, { mobile: freshMobile(), event: 'resetpwd' })
    expect(reply.body).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })

  it('sets the new password, ends every session and lifts a password lock', async () => {
    const mobile = freshMobile()
    const first = await registerUser(t, mobile, 'old-secret')
    const second = (await login(mobile, 'old-secret')).body.data.userinfo
    for (let i = 0; i < 5; i++) await login(mobile, 'wrong')
    // Registering already sent this number a code, so a reset code has to wait out the resend
    // interval.
    t.clock.advance(60)
    const code = await sendCode(t, mobile, 'resetpwd')
    const reset = await t.post(api.user.resetpwd, { mobile, captcha: code, newpassword: 'new-secret' })
    expect(reset.body).toMatchObject({ code: 1, data: null })
    // One token came from registering and one from signing in; a reset must end both.
    for (const token of [first.token, second.token]) expect((await profileOf(token)).status).toBe(401)
    expect((await login(mobile, 'old-secret')).body.msg).toBe('手机号或密码错误')
    expect((await login(mobile, 'new-secret')).body.code).toBe(1)
  })
})

/** A code for another event of a number that was just sent one: the resend interval must pass first. */
async function sendCodeLater(mobile: string, event: 'mobilelogin') {
  // Resets the send time in the database instead of advancing the clock, so codes and locks in the
  // shared app do not age.
  await t.context.db.updateTable('sms_send_slots').set({ last_sent_at: 0 }).where('mobile', '=', mobile).execute()
  return sendCode(t, mobile, event)
}
