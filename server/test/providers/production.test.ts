/*
 * Builds a production configuration in which payment, SMS, WeChat sign-in and storage each point
 * at a local emulator, then checks that the server runs with it and refuses to run with a piece
 * missing. beforeAll starts the emulators first because their addresses and keys go into env; the
 * first test uses the running world, and the second only reads env, loading a copy of it with one
 * name removed each time.
 */
import { smsEvents } from '@quorvel/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { loadConfig } from '../../src/config.ts'
import { createOrder, newOwner, startBookingWorld, type BookingWorld } from '../booking/fixtures.ts'
import { startAliyunSms } from '../support/emulators/aliyun-sms.ts'
import { startObjectStore } from '../support/emulators/object-store.ts'
import { startWechatOpen } from '../support/emulators/wechat-open.ts'
import { uploadPicture } from '../support/upload.ts'
import { startAlipayWorld } from './alipay-parties.ts'
import { startWechatPayWorld } from './wechat-parties.ts'

/** Every real provider chosen and configured, as an operator would run the service. */
describe('production with the real providers', () => {
  const stops: Array<() => Promise<void>> = []
  let env: Record<string, string>
  let world: BookingWorld
  beforeAll(async () => {
    const wechatPay = await startWechatPayWorld()
    const alipay = await startAlipayWorld()
    const sms = await startAliyunSms('LTAI-prod', 'aliyun-secret')
    const open = await startWechatOpen('wxopen', 'open-secret', {
      appid: wechatPay.parties.mpAppid,
      secret: wechatPay.settings.WECHAT_MP_APP_SECRET,
    })
    const store = await startObjectStore()
    // The close functions are stored detached from their objects, so they must work without this.
    stops.push(wechatPay.vendor.close, alipay.vendor.close, sms.close, open.close, store.close)
    // an address endpoint is reached path-style by itself, as a bucket-named host would be virtual-host style
    const { S3_FORCE_PATH_STYLE: _pathStyle, ...storeSettings } = store.settings
    // Order matters: wechatPay.settings carries PAYMENT_PROVIDER 'wechat', so the combined value
    // has to come after the spreads. Each SMS event gets a template, such as
    // SMS_TEMPLATE_MOBILELOGIN with 'SMS_mobilelogin'.
    env = {
      NODE_ENV: 'production',
      APP_SECRET: 'production-secret-of-32-characters',
      ...wechatPay.settings,
      ...alipay.settings,
      PAYMENT_PROVIDER: 'wechat,alipay',
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ENDPOINT: sms.url,
      ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-prod',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'aliyun-secret',
      SMS_SIGN_NAME: '洗车服务',
      ...Object.fromEntries(smsEvents.map((event) => [`SMS_TEMPLATE_${event.toUpperCase()}`, `SMS_${event}`])),
      WECHAT_PROVIDER: 'official',
      WECHAT_APP_ID: 'wxopen',
      WECHAT_APP_SECRET: 'open-secret',
      WECHAT_API_URL: open.url,
      ...storeSettings,
    }
    world = await startBookingWorld(env)
  })
  afterAll(async () => {
    await world.close()
    for (const stop of stops) await stop()
  })

  it('starts, takes both pay types through their own provider, keeps uploads in the store, and has no demo helpers', async () => {
    const owner = await newOwner(world)
    const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
      .png()
      .toBuffer()
    const uploaded = await uploadPicture(world.t.app, owner.token, picture)
    expect(uploaded.code).toBe(1)
    expect((await world.t.app.inject({ method: 'GET', url: uploaded.data.url })).statusCode).toBe(200)
    const wechat = await createOrder(world, owner, { pay_type: 'wechat' })
    expect(JSON.parse(wechat.response)).toMatchObject({ package: 'Sign=WXPay' })
    const alipay = await createOrder(world, owner, { pay_type: 'alipay' })
    expect(new URLSearchParams(alipay.response).get('method')).toBe('alipay.trade.app.pay')
    for (const url of ['/dev/sms?mobile=13700000000', '/sandbox/pay', '/sandbox/wechat/authorize']) {
      // Fastify also answers 404 when a path exists but the method does not, so each path must be
      // asked with the method its route would use for the 404 to mean it is absent.
      expect((await world.t.app.inject({ method: url.startsWith('/dev') ? 'GET' : 'POST', url })).statusCode).toBe(404)
    }
    expect((await world.t.app.inject({ method: 'POST', url: '/api/payment/notify/sandbox' })).statusCode).toBe(404)
  })

  it('refuses to start when any one setting is missing, and names it', async () => {
    // Drops the mode, the provider choices and the addresses, so WECHATPAY_API_URL goes and
    // WECHATPAY_MCH_ID stays. PUBLIC_URL matches the pattern too and is kept by the first
    // condition.
    const required = Object.keys(env).filter(
      (name) => name === 'PUBLIC_URL' || !/^(NODE_ENV|.*_(URL|GATEWAY|ENDPOINT)|.*_PROVIDER)$/.test(name),
    )
    // the phone web app's address has no default: the vendors send the payer back there
    required.push('WEB_APP_URL')
    for (const name of required) {
      const partial = { ...env }
      delete partial[name]
      // loadConfig throws synchronously; the async wrapper turns that into a rejection, so a
      // refusal from either loadConfig or buildApp meets the same expectation.
      const start = async () => buildApp({ config: loadConfig(partial, false) })
      await expect(start(), name).rejects.toThrow(name)
    }
  })
})
