/*
 * Checks who may use the demo helpers and that production has none of them. Apps with different
 * settings are asked from chosen addresses, with or without a forwarded header, and the status
 * tells whether the address was accepted. Further tests cover the movable clock, the SMS limit per
 * client, sandbox refunds that fail on demand, and how TRUST_PROXY is read. The apps of the first
 * suite are shared by its tests, so a test that moves the clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { loadConfig } from '../../src/config.ts'
import { sandboxPaymentProvider } from '../../src/providers/payment/sandbox.ts'
import { logSms } from '../../src/providers/sms/log.ts'
import { post, startProductionTestApp, startTestApp, type TestApp } from '../support/app.ts'

const secret = 'demo-test-secret'
const helpers = [
  { method: 'GET', url: '/dev/sms?mobile=13712345678' },
  { method: 'POST', url: '/dev/washer-step' },
  { method: 'POST', url: '/dev/clock' },
  { method: 'POST', url: '/dev/live-heartbeat' },
  { method: 'POST', url: '/sandbox/pay' },
  { method: 'POST', url: '/sandbox/refuse-refunds' },
  { method: 'POST', url: '/sandbox/wechat/authorize' },
] as const

/**
 * Sends a helper request as if from the given address. POST requests have an empty form as body,
 * so a helper may still refuse the content; the tests look at whether the address was let through.
 */
const ask = (t: TestApp, helper: (typeof helpers)[number], remoteAddress: string, forwardedFor?: string) =>
  t.app.inject({
    method: helper.method,
    url: helper.url,
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: helper.method === 'POST' ? '' : undefined,
  })

describe('demo helpers outside production', () => {
  let t: TestApp
  let opened: TestApp
  let proxied: TestApp
  beforeAll(async () => {
    t = await startTestApp({ APP_SECRET: secret })
    // One IPv4 and one IPv6 range, with a space after the comma that the reading of the setting
    // has to cope with.
    opened = await startTestApp({ APP_SECRET: secret, DEMO_TRUSTED_NETWORK: '192.168.1.0/24, fd00::/8' })
    proxied = await startTestApp({ APP_SECRET: secret, TRUST_PROXY: '1' })
  })
  afterAll(async () => {
    await Promise.all([t.close(), opened.close(), proxied.close()])
  })

  it.each(helpers)('$url answers this machine and no other', async (helper) => {
    // Three spellings of the local machine: IPv4, IPv6, and IPv4 written as an IPv6 address, which
    // a socket listening on both reports.
    for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      // Anything but 403 will do, since the empty body may be turned down for other reasons. The
      // address is passed along to name the failing case.
      expect((await ask(t, helper, local)).statusCode, local).not.toBe(403)
    }
    const remote = await ask(t, helper, '192.168.1.20')
    expect(remote.statusCode).toBe(403)
    expect(remote.json()).toMatchObject({ code: 0, refusal: 'demo_local_only' })
  })

  it('opens to the trusted ranges of DEMO_TRUSTED_NETWORK only', async () => {
    const sms = helpers[0]
    expect((await ask(opened, sms, '192.168.1.20')).statusCode).toBe(200)
    expect((await ask(opened, sms, '::ffff:192.168.1.20')).statusCode).toBe(200)
    expect((await ask(opened, sms, 'fd12::5')).statusCode).toBe(200)
    expect((await ask(opened, sms, '192.168.2.20')).statusCode).toBe(403)
  })

  it('behind one proxy, judges the address the proxy saw, not one the client wrote', async () => {
    const sms = helpers[0]
    // the client wrote "127.0.0.1" itself; the proxy appended the real address
    expect((await ask(proxied, sms, '10.0.0.2', '127.0.0.1, 203.0.113.9')).statusCode).toBe(403)
    expect((await ask(proxied, sms, '10.0.0.2', '127.0.0.1')).statusCode).toBe(200)
  })

  it('sets the time ahead for every rule that reads it, never behind the real one', async () => {
    const send = () => post(t.app, '/api/sms/send', { mobile: '13711119999', event: 'mobilelogin' })
    const setAhead = async (ahead: number) => (await post(t.app, '/dev/clock', { ahead })).body
    const real = t.clock.now()
    expect((await send()).body.code).toBe(1)
    expect((await send()).body).toMatchObject({ code: 0, refusal: 'sms_too_frequent' })
    // A negative offset is refused and leaves the clock alone. With 61 the clock reads real + 61,
    // and the number that was just turned down as too frequent may be sent to again.
    expect(await setAhead(-1)).toMatchObject({ code: 0 })
    expect(await setAhead(61)).toMatchObject({ code: 1, data: { now: real + 61 } })
    expect((await send()).body.code).toBe(1)
    // Zero brings the real time back, which the other tests on this shared app rely on.
    expect(await setAhead(0)).toMatchObject({ code: 1, data: { now: real } })
  })

  it('counts SMS sends per client behind the proxy, whatever the client writes in X-Forwarded-For', async () => {
    // The same object sends the messages and serves as the outbox, and its log function discards
    // what it is given.
    const sms = logSms(() => {})
    const capped = await startTestApp(
      { APP_SECRET: secret, TRUST_PROXY: '1', SMS_DAILY_LIMIT_PER_ADDRESS: '2' },
      { providers: { sms, smsOutbox: sms } },
    )
    try {
      // The first part of the header changes with each call, as a client could do, while the last
      // part stays 203.0.113.9. Counting by the first part would see three clients and never reach
      // the limit of two.
      const send = (mobile: string, spoofed: string) =>
        capped.app.inject({
          method: 'POST',
          url: '/api/sms/send',
          remoteAddress: '10.0.0.2',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `${spoofed}, 203.0.113.9`,
          },
          payload: new URLSearchParams({ mobile, event: 'mobilelogin' }).toString(),
        })
      const answers = []
      // Sent one after another, so it is certain which is the third. Each goes to a different
      // number, which keeps the limit on repeated sends to one number out of the way.
      for (const [index, mobile] of ['13711110001', '13711110002', '13711110003'].entries()) {
        answers.push((await send(mobile, `198.51.100.${index}`)).json<{ refusal?: string }>().refusal ?? 'sent')
      }
      expect(answers).toEqual(['sent', 'sent', 'sms_address_limit'])
    } finally {
      await capped.close()
    }
  })
})

it('the sandbox refuses as many refunds as it is told to, then gives back again', async () => {
  const sandbox = sandboxPaymentProvider(secret)
  const refund = () =>
    sandbox.refund({ trade_no: 'T1', refund_no: 'R1', amount_fen: 100, total_fen: 100, provider: 'wechat' })
  sandbox.refuseNextRefunds(2)
  // The same refund number is used three times: the two refusals use up the count, and the third
  // call succeeds, so a refusal is not final for that number.
  expect([await refund(), await refund(), await refund()]).toEqual(['failed', 'failed', 'succeeded'])
})

describe('in production', () => {
  it.each([
    ['SMS_PROVIDER', 'log'],
    ['WECHAT_PROVIDER', 'sandbox'],
    ['PAYMENT_PROVIDER', 'sandbox'],
  ])('refuses to start with %s=%s, the demo stand-in', (setting, value) => {
    expect(() => loadConfig({ NODE_ENV: 'production', [setting]: value }, false)).toThrow(
      `${setting}=${value} is the demo's stand-in and cannot run in production`,
    )
  })

  it('refuses the stand-in also when the config says production without the settings check', async () => {
    // Production is switched on after loadConfig has run with test settings, which goes round its
    // check. Building the app must therefore refuse by itself.
    const config = { ...loadConfig({ NODE_ENV: 'test', APP_SECRET: secret }, false), production: true }
    await expect(buildApp({ config })).rejects.toThrow("SMS_PROVIDER=log is the demo's stand-in")
  })

  it('registers none of the demo helpers', async () => {
    const production = await startProductionTestApp()
    try {
      // Asked from the local address, which would be let in outside production, so a 404 means the
      // route does not exist. The ordinary call after it proves the app does answer.
      for (const helper of helpers) expect((await ask(production, helper, '127.0.0.1')).statusCode).toBe(404)
      expect((await post(production.app, '/api/common/protocol')).body.code).toBe(1)
    } finally {
      await production.close()
    }
  })
})

describe('TRUST_PROXY', () => {
  // Empty and '0' both turn trust off, a plain number becomes a count of proxies, and a list
  // becomes an array with the spaces trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.0/8, 172.16.0.1', ['10.0.0.0/8', '172.16.0.1']],
  ])('reads %j', (raw, expected) => {
    expect(loadConfig({ NODE_ENV: 'test', TRUST_PROXY: raw }, false).trustProxy).toEqual(expected)
  })

  it.each(['true', 'yes', 'proxy.local'])('refuses %j, which would trust any X-Forwarded-For', (raw) => {
    expect(() => loadConfig({ NODE_ENV: 'test', TRUST_PROXY: raw }, false)).toThrow(/TRUST_PROXY/)
  })
})
