import { startAlipay, type AlipayNotice, type AlipayParties } from '../support/emulators/alipay.ts'
import { rsaPair } from '../support/emulators/keys.ts'

/** Our application keys and Alipay's, made for the test; Alipay emulated; the settings that name them. */
export async function startAlipayWorld() {
  const parties: AlipayParties = {
    appId: '2021000122671080',
    sellerId: '2088621955210000',
    app: rsaPair(),
    alipay: rsaPair(),
  }
  const vendor = await startAlipay(parties)
  const settings = {
    PAYMENT_PROVIDER: 'alipay',
    PUBLIC_URL: 'https://wash.example.com',
    ALIPAY_GATEWAY: vendor.gateway,
    ALIPAY_APP_ID: parties.appId,
    ALIPAY_SELLER_ID: parties.sellerId,
    ALIPAY_PRIVATE_KEY: parties.app.privatePem,
    // Alipay's console shows its public key as one line of base64
    ALIPAY_PUBLIC_KEY: parties.alipay.publicPem.replace(/-----[A-Z ]+-----|\s/g, ''),
    WEB_APP_URL: 'https://m.wash.example.com',
  }
  return { parties, vendor, settings }
}

/** What our notice address gets: Alipay posts the fields as a form. */
export const alipayDelivery = (notice: AlipayNotice) => ({
  method: 'POST' as const,
  url: '/api/payment/notify/alipay',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  payload: new URLSearchParams(notice).toString(),
})
