/*
 * Checks who earns points from an invitation code, and what the public landing page for such a
 * code shows. The tests share one app and its database, so they register fresh numbers and read
 * the ledger of their own inviter. The helpers go through the HTTP endpoints as a client would,
 * except that the inviter's code is read straight from the users table.
 */
import type { PointsEntry, SignedInUser, UserProfile } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveProtocolText } from '../../src/domain/protocol.ts'
import { post } from '../support/app.ts'
import { freshMobile, registerUser, sendCode, startAccountsApp, type AccountsTestApp } from './support.ts'

let t: AccountsTestApp
beforeAll(async () => {
  // Set explicitly so that the sums below do not depend on the schema's default.
  t = await startAccountsApp({ SIGNUP_BONUS_POINTS: '20' })
})
afterAll(async () => t.close())

/**
 * Keeps memo and score alone, since the entries also carry a time that toEqual could not match;
 * the endpoint's order is preserved.
 */
const ledger = async (token: string) =>
  (await post<PointsEntry[]>(t.app, '/api/user/scoreList', {}, token)).body.data.map(({ memo, score }) => ({
    memo,
    score,
  }))

/**
 * The inviter is a newly registered account, so its ledger starts with the single signup entry of
 * 20.
 */
async function inviterWithCode() {
  const inviter = await registerUser(t)
  const row = await t.context.db
    .selectFrom('users')
    .select('invite_code')
    .where('user_id', '=', inviter.user_id)
    .executeTakeFirstOrThrow()
  return { inviter, code: row.invite_code }
}

/**
 * Two codes are in play: code is the one sent by SMS, inviteCode the inviter's. The check on the
 * reply makes a failed registration show here and not later as a missing reward.
 */
async function registerInvited(mobile: string, inviteCode: string): Promise<SignedInUser> {
  const code = await sendCode(t, mobile, 'register')
  const reply = await post<{ userinfo: SignedInUser }>(t.app, '/api/user/register', {
    mobile,
    code,
    password: 'secret123',
    invite_code: inviteCode,
  })
  expect(reply.body).toMatchObject({ code: 1 })
  return reply.body.data.userinfo
}

/**
 * This endpoint opens an account for a number that has none and signs in one that has, so the
 * tests use it for both. It takes the SMS code as captcha, where registration calls it code.
 */
async function codeLogin(mobile: string, inviteCode: string): Promise<SignedInUser> {
  const captcha = await sendCode(t, mobile, 'mobilelogin')
  const reply = await post<{ userinfo: SignedInUser }>(t.app, '/api/user/mobilelogin', {
    mobile,
    captcha,
    invite_code: inviteCode,
  })
  expect(reply.body).toMatchObject({ code: 1 })
  return reply.body.data.userinfo
}

describe('invitation points', () => {
  it('a new number registered or signed in with a code earns its inviter 10 points, in both ledgers', async () => {
    const { inviter, code } = await inviterWithCode()
    // Lower case on purpose: an invitation code must be recognised whatever its case.
    const registered = await registerInvited(freshMobile(), code.toLowerCase())
    const bySms = await codeLogin(freshMobile(), code)
    // Newest first: the two rewards stand above the inviter's own signup entry.
    expect(await ledger(inviter.token)).toEqual([
      { memo: '邀请新用户奖励', score: 10 },
      { memo: '邀请新用户奖励', score: 10 },
      { memo: '新用户注册奖励', score: 20 },
    ])
    // Being invited adds nothing to the signup bonus.
    for (const invitee of [registered, bySms]) {
      expect(await ledger(invitee.token)).toEqual([{ memo: '新用户注册奖励', score: 20 }])
    }
    const profile = await post<UserProfile>(t.app, '/api/user/index', {}, inviter.token)
    // The balance agrees with the ledger: 20 + 10 + 10 = 40.
    expect(profile.body.data.score).toBe(40)
  })

  it('an existing account, a deleted account registering again or an unknown code earn nothing', async () => {
    const { inviter, code } = await inviterWithCode()
    // a number with an account signs in with the code
    const existing = await registerUser(t)
    const existingMobile = existing.mobile
    // Gets past the wait between two codes to one number, as codeLogin asks for another.
    t.clock.advance(61)
    await codeLogin(existingMobile, code)
    // a number whose account was deleted comes back with the code
    await post(t.app, '/api/user/logout2', {}, existing.token)
    t.clock.advance(61)
    const returning = await registerInvited(existingMobile, code)
    // A new user_id shows that a new account was opened, so the reward is withheld because of the
    // number's past and not for want of a registration.
    expect(returning.user_id).not.toBe(existing.user_id)
    // a code nobody has still gives an account
    await registerInvited(freshMobile(), 'NOSUCHCODE')
    // One check covers all three cases: a reward from any of them would appear as an extra entry.
    expect(await ledger(inviter.token)).toEqual([{ memo: '新用户注册奖励', score: 20 }])
  })

  it('a number invited twice at once earns its inviter once', async () => {
    const { inviter, code } = await inviterWithCode()
    const mobile = freshMobile()
    const captcha = await sendCode(t, mobile, 'mobilelogin')
    // Four requests carry the same SMS code at once. Their replies are not examined, since what
    // counts is that the inviter's ledger gains one reward.
    await Promise.all(
      Array.from({ length: 4 }, () => post(t.app, '/api/user/mobilelogin', { mobile, captcha, invite_code: code })),
    )
    expect(await ledger(inviter.token)).toEqual([
      { memo: '邀请新用户奖励', score: 10 },
      { memo: '新用户注册奖励', score: 20 },
    ])
  })
})

describe('the invitation landing page', () => {
  it('shows the app, the reward, the code kept for registration and the download address', async () => {
    // The query decodes to ab12<script>; dropping what is not a letter or digit and raising the
    // case gives the AB12SCRIPT expected below.
    const page = await t.app.inject({ method: 'GET', url: '/invite?code=ab12%3Cscript%3E' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('Quorvel')
    expect(page.body).toContain('邀请新用户获取10积分，新用户立得20积分')
    expect(page.body).toContain('data-code="AB12SCRIPT"')
    // Matches a bare tag only, so a script element with attributes would not trip it.
    expect(page.body).not.toContain('<script>')
    expect(page.body).toContain(`href="${t.config.downloadUrl}"`)
    const script = await t.app.inject({ method: 'GET', url: '/invite/landing.js' })
    expect(script.headers['content-type']).toContain('javascript')
    expect(script.body).toContain('/api/user/register')
  })

  it('asks for consent to both agreements, and shows each one cleaned', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/invite?code=AB12' })
    expect(page.body).toContain('name="consent"')
    expect(page.body).toContain('href="/invite/agreement?id=1"')
    expect(page.body).toContain('href="/invite/agreement?id=2"')
    const script = await t.app.inject({ method: 'GET', url: '/invite/landing.js' })
    expect(script.body).toContain('请阅读并同意《用户协议》和《隐私政策》')

    // Title and content are treated differently: the title is plain text and comes out escaped,
    // while the content is HTML that keeps its paragraph and loses the script, the javascript:
    // address and the event handler.
    await saveProtocolText(t.context.db, 'privacy', {
      title: '隐私<政策>',
      content: '<p>我们保护您的信息</p><script>alert(1)</script><img src="javascript:x" onerror="y">',
    })
    const privacy = await t.app.inject({ method: 'GET', url: '/invite/agreement?id=2' })
    expect(privacy.statusCode).toBe(200)
    expect(privacy.body).toContain('<h1>隐私&lt;政策&gt;</h1>')
    expect(privacy.body).toContain('<p>我们保护您的信息</p>')
    // Looking for alert as well proves that the script's text went along with its tags.
    expect(privacy.body).not.toMatch(/alert|javascript:|onerror/)
    expect((await t.app.inject({ method: 'GET', url: '/invite/agreement?id=3' })).statusCode).toBe(404)
  })
})
