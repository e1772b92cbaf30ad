/*
 * Drives console sign-in through requests injected into the app: how a session opens, what refuses
 * or ends it, and when the console answers at all. An app and one support operator are made before
 * each test and the app is closed after it. Refusal checks use signInRequest, which hands back the
 * raw reply, while tests that just need a session use signIn, which throws when refused. Time is
 * moved by advancing the app's clock, in seconds, and the codes are computed from that same clock.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetOperator } from '../../src/domain/console/operators.ts'
import { purgeOperatorSessions } from '../../src/domain/console/sessions.ts'
import { startProductionTestApp, startTestApp, type TestApp } from '../support/app.ts'
import { codeOf, consoleGet, consolePost, makeOperator, signIn, signInRequest, type TestOperator } from './support.ts'

let t: TestApp
let operator: TestOperator
beforeEach(async () => {
  t = await startTestApp()
  operator = await makeOperator(t, 'support')
})
afterEach(() => t.close())

/**
 * Gives undefined when the reply carries no refusal, so comparing it with a refusal name also
 * fails if the request unexpectedly succeeded.
 */
const refusalOf = (reply: { json(): unknown }) => (reply.json() as { refusal?: string }).refusal

describe('console sign-in', () => {
  it('opens a session in an HttpOnly, SameSite=Strict cookie scoped to the console', async () => {
    const reply = await signInRequest(t.app, { ...operator, code: codeOf(t, operator) })
    expect(reply.json()).toMatchObject({ code: 1, data: { operator: { name: operator.name, role: 'support' } } })
    const cookie = reply.cookies.find((c) => c.name === 'quorvel_console')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' })
    // only its hash is kept
    const stored = await t.context.db.selectFrom('operator_sessions').select('token_hash').execute()
    expect(stored).toHaveLength(1)
    expect(stored[0]?.token_hash).not.toBe(cookie?.value)
    // The empty csrf does no harm here: consoleGet sends nothing but the cookie.
    const session = await consoleGet(
      t,
      { cookie: `quorvel_console=${cookie?.value}`, csrf: '' },
      '/console/api/session',
    )
    expect(session.body.data).toMatchObject({ operator: { name: operator.name } })
  })

  it('keeps the password as scrypt and the TOTP secret sealed', async () => {
    const row = await t.context.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(operator.password)
    expect(row.totp_secret_sealed).toMatch(/^v1\$/)
    expect(row.totp_secret_sealed).not.toContain(operator.secret)
  })

  // The fields are functions because this table is built before beforeEach has set t and operator;
  // they run inside the test. The wrong code is the right one plus one, modulo a million and
  // padded to six digits, so 999999 becomes 000000 and still has the form of a code.
  it.each([
    ['a wrong password', () => ({ ...operator, password: 'wrong-password', code: codeOf(t, operator) })],
    [
      'a wrong code',
      () => ({ ...operator, code: String((Number(codeOf(t, operator)) + 1) % 1_000_000).padStart(6, '0') }),
    ],
    ['a code three steps old', () => ({ ...operator, code: codeOf(t, operator, -3) })],
    ['an unknown name', () => ({ ...operator, name: 'nobody', code: codeOf(t, operator) })],
    ['no code', () => ({ ...operator, code: '' })],
  ])('refuses %s with the same words and no cookie', async (_case, fields) => {
    const reply = await signInRequest(t.app, fields())
    expect(refusalOf(reply)).toBe('console_sign_in_wrong')
    expect(reply.cookies).toHaveLength(0)
  })

  it('accepts a code once: the same code again is refused', async () => {
    const code = codeOf(t, operator)
    expect((await signInRequest(t.app, { ...operator, code })).json()).toMatchObject({ code: 1 })
    // The clock has not moved, so the code itself is still current and only its earlier use can
    // refuse it. signIn would not do here, since it clears the operator's used step first.
    expect(refusalOf(await signInRequest(t.app, { ...operator, code }))).toBe('console_sign_in_wrong')
  })

  it('takes JSON only, so another site cannot post a sign-in form', async () => {
    // The fields are all correct, so the 415 comes from the content type and not from the
    // credentials.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/console/api/session/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...operator, code: codeOf(t, operator) }).toString(),
    })
    expect(reply.statusCode).toBe(415)
    expect(reply.cookies).toHaveLength(0)
  })

  it('lets at most five of a burst of parallel wrong tries through, then locks even the right one', async () => {
    const burst = await Promise.all(
      Array.from({ length: 12 }, () => signInRequest(t.app, { ...operator, password: 'guess', code: '000000' })),
    )
    // Twelve tries with at most 5 answered as wrong leave at least 7 answered as locked. Sending
    // them in parallel matters: a count that is read first and written later would let more than
    // five through.
    const codes = burst.map(refusalOf)
    expect(codes.filter((code) => code === 'console_sign_in_wrong').length).toBeLessThanOrEqual(5)
    expect(codes.filter((code) => code === 'console_sign_in_locked').length).toBeGreaterThanOrEqual(7)
    expect(refusalOf(await signInRequest(t.app, { ...operator, code: codeOf(t, operator) }))).toBe(
      'console_sign_in_locked',
    )
    // 61 seconds are enough for the lock to end. The code is computed again afterwards, because
    // the old one belongs to an earlier 30-second step.
    t.clock.advance(61)
    expect((await signInRequest(t.app, { ...operator, code: codeOf(t, operator) })).json()).toMatchObject({ code: 1 })
  })

  it('ends the session on sign-out, on idling, and on a reset', async () => {
    const first = await signIn(t, operator)
    expect((await consolePost(t, first, '/console/api/session/sign-out', {})).body.code).toBe(1)
    expect((await consoleGet(t, first, '/console/api/session')).status).toBe(401)

    const second = await signIn(t, operator)
    // 31 minutes without a request, in the clock's seconds, are past the idle limit.
    t.clock.advance(31 * 60)
    expect((await consoleGet(t, second, '/console/api/session')).status).toBe(401)
    await purgeOperatorSessions(t.context)
    // An empty table covers the signed-out session as well as the idle one, so neither leaves a
    // row behind.
    expect(await t.context.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([])

    const third = await signIn(t, operator)
    // The reset hands out a new password and TOTP URI and ends the third session. The old
    // credentials are then tried with the code of the next step, so that the refusal cannot be put
    // down to the step the third sign-in used up.
    const reset = await resetOperator(t.context, operator.name)
    expect((await consoleGet(t, third, '/console/api/session')).status).toBe(401)
    // the old password and secret are dead, the new ones work
    expect(refusalOf(await signInRequest(t.app, { ...operator, code: codeOf(t, operator, 1) }))).toBe(
      'console_sign_in_wrong',
    )
    const renewed = {
      name: operator.name,
      password: reset.password,
      secret: new URL(reset.totpUri).searchParams.get('secret') ?? '',
    }
    // signIn throws on a refusal, so resolving at all shows that the new password and secret work
    // together.
    await expect(signIn(t, renewed)).resolves.toMatchObject({ csrf: expect.any(String) })
  })
})

describe('CSRF', () => {
  it('refuses a change without the session token in its header, or with another session’s', async () => {
    const session = await signIn(t, operator)
    // A second operator's session supplies a csrf token that is genuine but belongs elsewhere,
    // which shows that the token is tied to its own session.
    const other = await signIn(t, await makeOperator(t, 'support'))
    const url = '/console/api/applications/approve'
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'x-csrf-token': '' }, 403],
      [{ 'x-csrf-token': 'forged' }, 403],
      [{ 'x-csrf-token': other.csrf }, 403],
    ]
    // The headers given here override the right token that consolePost would send. Application 1
    // does not exist, so getting console_csrf instead of application_not_found also shows that the
    // token is checked before the application is looked up.
    for (const [headers, status] of cases) {
      const reply = await consolePost(t, session, url, { application_id: 1 }, headers)
      expect(reply.status).toBe(status)
      expect(reply.body.refusal).toBe('console_csrf')
    }
    // with its own token the request reaches the use case (which finds no such application)
    expect((await consolePost(t, session, url, { application_id: 1 })).body.refusal).toBe('application_not_found')
  })
})

describe('apart from the app', () => {
  it('app tokens open no console endpoint and console sessions open no app endpoint', async () => {
    const owner = await t.owner()
    const asApp = await t.app.inject({ method: 'GET', url: '/console/api/dashboard', headers: { token: owner.token } })
    expect(asApp.statusCode).toBe(401)
    const session = await signIn(t, operator)
    // Takes the bare value out of "quorvel_console=value", to offer it as an app token; the
    // request after that sends it as the cookie it really is.
    const cookieValue = session.cookie.split('=')[1] ?? ''
    expect((await t.post(api.user.index, {}, cookieValue)).status).toBe(401)
    const withCookie = await t.app.inject({
      method: 'POST',
      url: '/api/user/index',
      headers: { cookie: session.cookie },
    })
    expect(withCookie.statusCode).toBe(401)
  })
})

describe('when the console is served', () => {
  it('in production only once an operator exists', async () => {
    const production = await startProductionTestApp()
    try {
      // 404 means the console is not there, 401 that it is there but wants a session. Both
      // requests go to the same running app, so the first operator opens the console without a
      // restart.
      expect((await production.app.inject({ method: 'GET', url: '/console/api/session' })).statusCode).toBe(404)
      await makeOperator(production, 'admin')
      expect((await production.app.inject({ method: 'GET', url: '/console/api/session' })).statusCode).toBe(401)
    } finally {
      // afterEach closes only t, so an app started inside a test has to be closed here, even when
      // an expectation fails.
      await production.close()
    }
  })

  it('never with CONSOLE=off', async () => {
    const off = await startTestApp({ CONSOLE: 'off' })
    try {
      expect((await off.app.inject({ method: 'GET', url: '/console/api/session' })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
