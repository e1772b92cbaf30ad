/*
 * Tests the endpoint that sends SMS codes: what it stores, what it refuses, how it limits sends
 * and what a provider failure leaves behind. Codes are read back from the dev outbox, since the
 * endpoint's own reply does not carry them. The tests share one app and step its clock by hand to
 * cross the time limits. Each takes fresh numbers, so the per-number limits of one test do not
 * touch another.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSignedInUser } from '../support/app.ts'
import { freshMobile, sendCode, startAccountsApp, type AccountsTestApp } from './support.ts'

let t: AccountsTestApp
beforeAll(async () => {
  t = await startAccountsApp()
})
afterAll(async () => t.close())

const send = (mobile: string, event = 'mobilelogin', token = '') => t.post(api.sms.send, { mobile, event }, token)
const outbox = async (mobile: string) =>
  (await t.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json()

describe('sending a code', () => {
  it('sends 4 digits, keeps only a hash of them, and shows the latest in the dev outbox', async () => {
    const mobile = freshMobile()
    expect(await outbox(mobile)).toEqual({ code: 1, msg: '', data: null })
    // Exact equality matters here: a reply that leaked the code in data would fail.
    expect((await send(mobile)).body).toEqual({ code: 1, msg: '', data: null })
    const { data } = await outbox(mobile)
    expect(data).toEqual({ mobile, event: 'mobilelogin', code: expect.stringMatching(/^\d{4}$/) })
    const row = await t.context.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // A code lives 300 seconds from the moment its row is created.
    expect(row.expires_at - row.created_at).toBe(300)
  })

  it.each([
    ['a malformed number', { mobile: '1234567890', event: 'mobilelogin' }, '请输入正确手机号'],
    ['a number starting 12', { mobile: '12345678901', event: 'mobilelogin' }, '请输入正确手机号'],
    ['an unknown event', { mobile: '13712345678', event: 'anything' }, '提交的信息有误'],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await t.post(api.sms.send, fields)
    expect(reply.body.code).toBe(0)
    expect(reply.body.msg).toContain(message)
  })

  it('allows one send per number per 60 seconds, whatever the event', async () => {
    const mobile = freshMobile()
    expect((await send(mobile)).body.code).toBe(1)
    // Refused although the event differs, so the wait belongs to the number and not to the pair of
    // number and event.
    expect((await send(mobile, 'register')).body).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' })
    // After 45 of the 60 seconds the message must name the 15 that remain. Another 15 make exactly
    // 60, and the send passes, so the refused try at 45 did not restart the wait.
    t.clock.advance(45)
    expect((await send(mobile)).body.msg).toBe('发送过于频繁，请15秒后再试')
    t.clock.advance(15)
    expect((await send(mobile, 'register')).body.code).toBe(1)
  })

  it('caps a number at 10 sends per 24 hours', async () => {
    const mobile = freshMobile()
    // Steps of 60 seconds clear the per-number wait each time, which leaves the daily cap as the
    // only limit that can refuse the eleventh send.
    for (let i = 0; i < 10; i++) {
      expect((await send(mobile)).body.code).toBe(1)
      t.clock.advance(60)
    }
    expect((await send(mobile)).body).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    // The loop ended 600 seconds after the first send. Adding 86,400 - 540 = 85,860 makes 86,460,
    // so the first send is now 24 hours and a minute old and no longer counts.
    t.clock.advance(24 * 3600 - 9 * 60)
    expect((await send(mobile)).body.code).toBe(1)
  })

  it('caps one client address across numbers', async () => {
    // an app of its own: every send of this file comes from the same test address
    const small = await startAccountsApp({ SMS_DAILY_LIMIT_PER_ADDRESS: '3' })
    try {
      const sendFrom = (mobile: string) => small.post(api.sms.send, { mobile, event: 'mobilelogin' })
      // A new number for each send keeps the per-number limits out of play; the fourth send meets
      // the address cap of 3.
      for (let i = 0; i < 3; i++) expect((await sendFrom(freshMobile())).body.code).toBe(1)
      expect((await sendFrom(freshMobile())).body).toMatchObject({ code: 0, msg: '验证码请求过于频繁，请稍后再试' })
    } finally {
      await small.close()
    }
  })

  it('counts every send against the caps before it looks at the number, so numbers cannot be swept', async () => {
    const small = await startAccountsApp({ SMS_DAILY_LIMIT_PER_ADDRESS: '3' })
    try {
      const registered = await createSignedInUser(small.context)
      const probe = (mobile: string, event: 'register' | 'resetpwd') => small.post(api.sms.send, { mobile, event })
      const answers = []
      // Sixteen probes in turn: a registered number asking to register, then an unregistered one
      // asking for a reset. Both are refused, yet each uses up the address cap, so only the first
      // three answers tell anything about a number.
      for (let i = 0; i < 8; i++) {
        answers.push((await probe(registered.mobile ?? '', 'register')).body.msg)
        answers.push((await probe(freshMobile(), 'resetpwd')).body.msg)
      }
      expect(answers.slice(0, 3)).toEqual([
        '该手机号已注册，请直接登录',
        '该手机号未注册',
        '该手机号已注册，请直接登录',
      ])
      // The set folds the other 13 answers together; a single one that still spoke about a number
      // would add a second member.
      expect(new Set(answers.slice(3))).toEqual(new Set(['验证码请求过于频繁，请稍后再试']))
    } finally {
      await small.close()
    }
  })

  it('refuses, for phone binding, a number that belongs to another account', async () => {
    const holder = await t.owner()
    const other = await createSignedInUser(t.context, { mobile: null })
    const mobile = holder.mobile ?? ''
    expect((await send(mobile, 'bindphone', other.token)).body).toMatchObject({
      code: 0,
      msg: '该手机号已绑定其他账号',
    })
    // The holder may ask for a code for their own number. No time has passed since the refusal
    // above, so that refusal did not start the 60-second wait.
    expect((await send(mobile, 'bindphone', holder.token)).body.code).toBe(1)
  })

  it('leaves nothing behind when the provider fails, so the user may try again at once', async () => {
    const mobile = freshMobile()
    // The provider is swapped on the context that all tests here share, so the finally block has
    // to put it back or later sends would fail too.
    const working = t.context.providers.sms
    t.context.providers.sms = { send: async () => Promise.reject(new Error('gateway down')) }
    try {
      const failed = await send(mobile)
      expect(failed.status).toBe(500)
      expect(failed.body.msg).toBe('服务器繁忙，请稍后再试')
    } finally {
      t.context.providers.sms = working
    }
    expect(await t.context.db.selectFrom('sms_codes').select('sms_id').where('mobile', '=', mobile).execute()).toEqual(
      [],
    )
    // The clock has not moved since the failed send. Had that send been counted, this one would be
    // refused for 60 seconds.
    expect(await sendCode(t, mobile, 'mobilelogin')).toMatch(/^\d{4}$/)
  })
})
