import { rsaPair } from '../support/emulators/keys.ts'
import { startWechatPay } from '../support/emulators/wechat-pay.ts'
import type { WechatNotice, WechatPayParties } from '../support/emulators/wechat-pay-notice.ts'

/** Merchant and platform keys made for a test, and the merchant's ids. */
export function testWechatPayParties(): WechatPayParties {
  return {
    appid: 'wx8888888888888888',
    mpAppid: 'wx7777777777777777',
    mchid: '1900000109',
    merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    merchant: rsaPair(),
    platformSerial: 'PUB_KEY_ID_0119000001092025010100000000000001',
    platform: rsaPair(),
    apiV3Key: 'a'.repeat(16) + 'B'.repeat(16),
  }
}

/** The server's settings that name a WeChat Pay merchant, its keys, and the (emulated) API. */
export const wechatPaySettings = (parties: WechatPayParties, apiUrl: string) => ({
  WECHATPAY_API_URL: apiUrl,
  WECHATPAY_APP_ID: parties.appid,
  WECHATPAY_MCH_ID: parties.mchid,
  WECHATPAY_MCH_SERIAL: parties.merchantSerial,
  WECHATPAY_PRIVATE_KEY: parties.merchant.privatePem,
  WECHATPAY_API_V3_KEY: parties.apiV3Key,
  WECHATPAY_PLATFORM_SERIAL: parties.platformSerial,
  WECHATPAY_PLATFORM_PUBLIC_KEY: parties.platform.publicPem,
})

/** Merchant and platform keys made for the test, WeChat Pay emulated, and the settings that name them. */
export async function startWechatPayWorld() {
  const parties = testWechatPayParties()
  const vendor = await startWechatPay(parties)
  const settings = {
    PAYMENT_PROVIDER: 'wechat',
    PUBLIC_URL: 'https://wash.example.com',
    ...wechatPaySettings(parties, vendor.url),
    WECHAT_MP_APP_ID: parties.mpAppid,
    WECHAT_MP_APP_SECRET: 'official-account-secret-0123456',
    WEB_APP_URL: 'https://m.wash.example.com',
  }
  return { parties, vendor, settings }
}

/** What our notice address gets: the notice exactly as WeChat Pay posts it. */
export const wechatDelivery = (notice: WechatNotice) => ({
  method: 'POST' as const,
  url: '/api/payment/notify/wechat',
  headers: notice.headers,
  payload: notice.body,
})
