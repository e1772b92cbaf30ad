/*
 * Runs one set of SMS tests against two emulated vendors, then checks separately that a secret can
 * be read from a file. Each vendors entry hides its vendor's request format and failure modes
 * behind the same start result, so the shared tests only see settings, delivered messages and a
 * mode to switch. Settings go through loadConfig into a test app, which sends to the emulator. One
 * emulator serves all of a vendor's tests, so those that send take a fresh number and must leave
 * the mode at 'ok'.
 */
import { smsEvents } from '@quorvel/contract'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { loadConfig } from '../../src/config.ts'
import { startAliyunSms } from '../support/emulators/aliyun-sms.ts'
import { startTencentSms } from '../support/emulators/tencent-sms.ts'
import { post, startTestApp, type TestApp } from '../support/app.ts'

/**
 * Each event gets its own template id by position, T0, T1 and so on, so a message sent with
 * another event's template is noticed.
 */
const templates = Object.fromEntries(
  smsEvents.map((event, index) => [`SMS_TEMPLATE_${event.toUpperCase()}`, `T${index}`]),
)
const common = { APP_SECRET: 'sms-vendor-test', SMS_SIGN_NAME: '洗车服务', SMS_TIMEOUT_MS: '400', ...templates }

interface Vendor {
  name: string
  start(): Promise<{
    settings: Record<string, string>
    /** the same settings with a secret the vendor does not know */
    forged: Record<string, string>
    /** the number and code of each message the vendor took */
    delivered(): Array<{ mobile: string; template: string; code: string }>
    /**
     * Sets a mode that the test itself puts back with 'ok'; 'refuse' becomes whichever refusal the
     * vendor's emulator knows.
     */
    refuseNext(refuse: 'ok' | 'refuse' | 'hang'): void
    close(): Promise<void>
  }>
}

const vendors: Vendor[] = [
  {
    name: 'aliyun',
    async start() {
      const vendor = await startAliyunSms('LTAI-test', 'aliyun-secret')
      // The emulator is told the same sign name and templates the server is configured with, so
      // that a message can match what it has registered.
      vendor.state.signName = common.SMS_SIGN_NAME
      for (const template of Object.values(templates)) vendor.state.templates.add(template)
      const settings = {
        SMS_PROVIDER: 'aliyun',
        ALIYUN_SMS_ENDPOINT: vendor.url,
        ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test',
        ALIYUN_SMS_ACCESS_KEY_SECRET: 'aliyun-secret',
      }
      return {
        settings,
        forged: { ...settings, ALIYUN_SMS_ACCESS_KEY_SECRET: 'guessed' },
        delivered: () =>
          vendor.sent.map((m) => ({
            mobile: m.PhoneNumbers,
            template: m.TemplateCode,
            code: m.TemplateParam.code ?? '',
          })),
        refuseNext(mode) {
          vendor.state.mode = mode === 'refuse' ? 'flow-control' : mode
        },
        close: () => vendor.close(),
      }
    },
  },
  {
    name: 'tencent',
    async start() {
      const vendor = await startTencentSms('AKID-test', 'tencent-secret', '1400000001')
      vendor.state.signName = common.SMS_SIGN_NAME
      for (const template of Object.values(templates)) vendor.state.templates.add(template)
      const settings = {
        SMS_PROVIDER: 'tencent',
        TENCENT_SMS_ENDPOINT: vendor.url,
        TENCENT_SMS_SECRET_ID: 'AKID-test',
        TENCENT_SMS_SECRET_KEY: 'tencent-secret',
        TENCENT_SMS_SDK_APP_ID: '1400000001',
      }
      return {
        settings,
        forged: { ...settings, TENCENT_SMS_SECRET_KEY: 'guessed' },
        // Tencent gets numbers with the country code and template values by position, so
        // '+8613600000001' becomes '13600000001' and the code is the first value.
        delivered: () =>
          vendor.sent.map((m) => ({
            mobile: m.PhoneNumberSet[0]?.replace(/^\+86/, '') ?? '',
            template: m.TemplateId,
            code: m.TemplateParamSet[0] ?? '',
          })),
        refuseNext(mode) {
          vendor.state.mode = mode === 'refuse' ? 'number-refused' : mode
        },
        close: () => vendor.close(),
      }
    },
  },
]

describe.each(vendors)('SMS through $name', (vendor) => {
  let emulation: Awaited<ReturnType<Vendor['start']>>
  let t: TestApp
  let mobiles = 0
  // Counts up inside an 11-digit number: the first call gives 13600000001. Reusing a number would
  // run into the resend interval and the messages already delivered to it.
  const freshMobile = () => `1360000${String((mobiles += 1)).padStart(4, '0')}`
  const send = (mobile: string, event = 'mobilelogin') => post(t.app, '/api/sms/send', { mobile, event })

  beforeAll(async () => {
    emulation = await vendor.start()
    t = await startTestApp({ ...common, ...emulation.settings })
  })
  afterAll(async () => {
    await t.close()
    await emulation.close()
  })

  it('delivers the code with the template of its event, and the code signs in', async () => {
    const mobile = freshMobile()
    expect((await send(mobile)).body.code).toBe(1)
    const [message] = emulation.delivered().filter((m) => m.mobile === mobile)
    expect(message).toMatchObject({ mobile, template: templates.SMS_TEMPLATE_MOBILELOGIN })
    expect(message?.code).toMatch(/^\d{4}$/)
    const signedIn = await post(t.app, '/api/user/mobilelogin', { mobile, captcha: message?.code ?? '' })
    expect(signedIn.body.code).toBe(1)
    // Signing in by code has registered the number, which is why asking for a register code is now
    // refused.
    expect((await send(mobile, 'register')).body).toMatchObject({ code: 0, refusal: 'mobile_registered' })
  })

  it.each([
    ['a refusal', 'refuse', 'sms_send_failed', '短信发送失败，请稍后再试'],
    ['no answer', 'hang', 'sms_send_timeout', '短信发送超时，请稍后再试'],
  ] as const)(
    'answers %s clearly, and the undelivered code neither works nor holds the number',
    async (_, mode, refusal, msg) => {
      const mobile = freshMobile()
      emulation.refuseNext(mode)
      const started = Date.now()
      const reply = await send(mobile)
      // Put back before the expectations, so one that fails does not leave the shared vendor
      // refusing or hanging for the tests after it.
      emulation.refuseNext('ok')
      expect(reply.body).toMatchObject({ code: 0, refusal, msg })
      // With SMS_TIMEOUT_MS at 400, a hanging vendor is given up well inside this bound; the rest
      // is room for a slow machine.
      expect(Date.now() - started).toBeLessThan(3000)
      const stored = await t.context.db.selectFrom('sms_codes').select('sms_id').where('mobile', '=', mobile).execute()
      expect(stored).toEqual([])
      // not counted for the resend interval: the person may ask again at once
      expect((await send(mobile)).body.code).toBe(1)
    },
  )

  it('is refused by the vendor when the request is signed with another secret', async () => {
    const forged = await startTestApp({ ...common, ...emulation.forged })
    try {
      const mobile = freshMobile()
      expect((await post(forged.app, '/api/sms/send', { mobile, event: 'mobilelogin' })).body).toMatchObject({
        code: 0,
        refusal: 'sms_send_failed',
      })
      // The vendor is shared with the app that has the right secret, so the check looks for this
      // number only.
      expect(emulation.delivered().some((m) => m.mobile === mobile)).toBe(false)
    } finally {
      await forged.close()
    }
  })

  it('refuses to start without each of its settings, naming it', async () => {
    const needed = Object.keys(emulation.settings).filter(
      (name) => name !== 'SMS_PROVIDER' && !name.endsWith('ENDPOINT'),
    )
    // One template is tried on behalf of them all. needed is the vendor's own part: for aliyun,
    // the access key id and secret.
    for (const name of [...needed, 'SMS_SIGN_NAME', 'SMS_TEMPLATE_BANK']) {
      const env: Record<string, string> = { NODE_ENV: 'test', ...common, ...emulation.settings }
      delete env[name]
      expect(() => loadConfig(env, false), name).toThrow(`setting ${name}`)
    }
  })
})

describe('keys as files', () => {
  it('reads a secret from NAME_FILE and names the file setting when it cannot be read', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'quorvel-key-'))
    const file = path.join(folder, 'aliyun-secret')
    writeFileSync(file, 'aliyun-secret\n', { mode: 0o600 })
    const env = {
      NODE_ENV: 'test',
      ...common,
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test',
      ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: file,
    }
    try {
      // No endpoint is given and no message sent: a start without error is the proof that the file
      // supplied the secret.
      const app = await buildApp({ config: loadConfig(env, false) })
      await app.close()
      const missing = { ...env, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: `${file}.gone` }
      expect(() => loadConfig(missing, false)).toThrow(
        'setting ALIYUN_SMS_ACCESS_KEY_SECRET_FILE names a file that cannot be read',
      )
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
