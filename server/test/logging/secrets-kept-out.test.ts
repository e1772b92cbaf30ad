/*
 * Makes each SMS vendor's emulator fail in two ways and checks that the full log text holds none
 * of the phone numbers, tokens or keys in play. Every case starts its own emulator and app, sends
 * a few requests and searches all that was logged at debug level. The entries in `vendors` share
 * one shape, so the same test body serves both vendors. The last block tests `vendorText` on its
 * own, with the text a vendor might send and the text that may be shown.
 */
import { smsEvents } from '@quorvel/contract'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from '../../src/logging/logger-options.ts'
import { vendorText } from '../../src/providers/sms/failure.ts'
import { post, startTestApp } from '../support/app.ts'
import { startAliyunSms } from '../support/emulators/aliyun-sms.ts'
import { startTencentSms } from '../support/emulators/tencent-sms.ts'

/**
 * Gives each SMS event a template setting of its own, numbered by its place in the list: the first
 * event gets `T0`, the second `T1`. An event added to the contract is covered without a change
 * here.
 */
const templates = Object.fromEntries(
  smsEvents.map((event, index) => [`SMS_TEMPLATE_${event.toUpperCase()}`, `T${index}`]),
)
const signName = '洗车服务'
/**
 * The short timeout keeps the case of a silent vendor to about 300 ms per send.
 */
const common = { APP_SECRET: 'log-test-app-secret', SMS_SIGN_NAME: signName, SMS_TIMEOUT_MS: '300', ...templates }

/** Each vendor's emulator, its settings, and a switch to its refusal or to no answer at all. */
const vendors = [
  {
    name: 'tencent',
    async start() {
      const vendor = await startTencentSms('AKID-log-test', 'tencent-log-secret', '1400000009')
      // The emulator gets the same sign name and templates as the app's settings, so a refused
      // send comes from the chosen failure mode and not from a mismatch between the two.
      vendor.state.signName = signName
      for (const template of Object.values(templates)) vendor.state.templates.add(template)
      return {
        settings: {
          SMS_PROVIDER: 'tencent',
          TENCENT_SMS_ENDPOINT: vendor.url,
          TENCENT_SMS_SECRET_ID: 'AKID-log-test',
          TENCENT_SMS_SECRET_KEY: 'tencent-log-secret',
          TENCENT_SMS_SDK_APP_ID: '1400000009',
        },
        secret: 'tencent-log-secret',
        // Turns the shared mode names into this emulator's own; the other vendor maps `refuse` to
        // a different kind of refusal, so two kinds are covered.
        fail: (mode: 'refuse' | 'hang') => (vendor.state.mode = mode === 'refuse' ? 'number-refused' : 'hang'),
        close: () => vendor.close(),
      }
    },
  },
  {
    name: 'aliyun',
    async start() {
      const vendor = await startAliyunSms('LTAI-log-test', 'aliyun-log-secret')
      vendor.state.signName = signName
      for (const template of Object.values(templates)) vendor.state.templates.add(template)
      return {
        settings: {
          SMS_PROVIDER: 'aliyun',
          ALIYUN_SMS_ENDPOINT: vendor.url,
          ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-log-test',
          ALIYUN_SMS_ACCESS_KEY_SECRET: 'aliyun-log-secret',
        },
        secret: 'aliyun-log-secret',
        fail: (mode: 'refuse' | 'hang') => (vendor.state.mode = mode === 'refuse' ? 'flow-control' : 'hang'),
        close: () => vendor.close(),
      }
    },
  },
]

function collectingLogger() {
  // Lines are kept as raw text and not parsed, because a leak may sit in any field, nested or
  // inside a message.
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString())
      done()
    },
  })
  const options = { ...(loggerOptions({ logLevel: 'debug' }) as object), stream }
  return { lines, options }
}

describe.each(vendors)('the log of $name SMS', (vendor) => {
  it.each(['refuse', 'hang'] as const)(
    'holds no phone number, token or key when the vendor fails (%s)',
    async (mode) => {
      // The emulator starts before the app, since its address is one of the app's settings.
      const emulation = await vendor.start()
      const { lines, options } = collectingLogger()
      const t = await startTestApp({ ...common, ...emulation.settings, ACCESS_LOG: 'on' }, { logger: options })
      try {
        // The owner is created while the vendor still works; the failure is switched on only after
        // that.
        const owner = await t.owner({ mobile: '13712345678' })
        emulation.fail(mode)
        const mobile = '13912345678'
        const refused = await post(t.app, '/api/sms/send', { mobile, event: 'mobilelogin' })
        expect(refused.body.code).toBe(0)
        // a signed-in request that asks for a code for the owner's number, and one with a bad token
        await post(t.app, '/api/sms/send', { mobile: '13712345678', event: 'bindphone' }, owner.token)
        await post(t.app, '/api/user/index', {}, 'not-a-real-token-0123456789')
        await post(t.app, '/api/user/index', {}, owner.token)
        const log = lines.join('')
        // the request the SDK names in its error carries the number and the code itself in its query
        expect(log).not.toMatch(/PhoneNumbers=|TemplateParam/)
        // Shows that the failure really was logged. Without this check an empty log would pass all
        // the searches for leaks.
        expect(log).toContain(mode === 'refuse' ? 'SMS vendor refused the send' : 'SMS vendor did not answer in time')
        for (const secret of [
          mobile,
          '13712345678',
          owner.token,
          'not-a-real-token-0123456789',
          emulation.secret,
          common.APP_SECRET,
        ])
          expect(log).not.toContain(secret)
      } finally {
        // The app closes before the emulator it talks to, and both are closed even when a check
        // fails, so no server outlives its case.
        await t.close()
        await emulation.close()
      }
    },
  )
})

describe('a vendor’s words as the log shows them', () => {
  // A country code goes together with its number, so `86 13912345678` becomes one `<phone>`. In a
  // web address everything from the question mark to the next space is cut, whatever it holds. The
  // long request id does contain the digits 13912345678, but inside a longer run of digits, so it
  // stays as it is and can still be looked up.
  it.each([
    ['+8613912345678 refused', '<phone> refused'],
    ['PhoneNumbers=13912345678&Sign=x', 'PhoneNumbers=<phone>&Sign=x'],
    ['86 13912345678, 86-13812345678', '<phone>, <phone>'],
    ['POST http://sms.example/?PhoneNumbers=1&TemplateParam=%7B%7D failed', 'POST http://sms.example/?… failed'],
    // not a mobile number: a request id, a trade number, a landline
    ['RequestId 213912345678901', 'RequestId 213912345678901'],
    ['4008008888', '4008008888'],
  ])('%s', (text, shown) => {
    expect(vendorText(text)).toBe(shown)
  })
})
