import { randomBytes } from 'node:crypto'
import { providerFailed } from '../../failure.ts'
import type { ProviderLog } from '../../log.ts'
import { paymentReturnUrl } from '../return-url.ts'
import type { PaymentRequest } from '../types.ts'
import { callWechatPay, type WechatPayAccount } from './client.ts'
import { rsaSign } from './signing.ts'

// WeChat Pay in a phone browser: JSAPI inside WeChat's own browser (the official account's AppID and
// the payer's openid under it), H5 in any other browser (WeChat Pay's page, which returns to our app).

export interface WebChannelAccount extends WechatPayAccount {
  /** the official account's AppID, bound to the merchant for JSAPI and H5 */
  mpAppid: string
  webAppUrl: string
  notifyUrl: string
}

type OrderFields = Record<string, unknown>

async function prepay(account: WebChannelAccount, log: ProviderLog, path: string, fields: OrderFields) {
  const answer = await callWechatPay(account, log, 'POST', path, {
    appid: account.mpAppid,
    mchid: account.mchid,
    ...fields,
  })
  return answer.body
}

/**
 * JSAPI: the prepay id, and the parameters of WeixinJSBridge's getBrandWCPayRequest signed with the
 * merchant key over "appId\ntimeStamp\nnonceStr\npackage\n".
 */
export async function prepareJsapi(
  account: WebChannelAccount,
  log: ProviderLog,
  request: PaymentRequest,
  order: OrderFields,
): Promise<string> {
  if (!request.payer_openid) return providerFailed('wechat_payer_missing')
  const body = await prepay(account, log, '/v3/pay/transactions/jsapi', {
    ...order,
    payer: { openid: request.payer_openid },
  })
  const prepayId = typeof body.prepay_id === 'string' ? body.prepay_id : ''
  if (!prepayId) return providerFailed('payment_provider_failed')
  const appId = account.mpAppid
  const timeStamp = String(Math.floor(Date.now() / 1000))
  const nonceStr = randomBytes(16).toString('hex')
  const pack = `prepay_id=${prepayId}`
  const paySign = rsaSign(account.key, [appId, timeStamp, nonceStr, pack])
  // the trade number rides along so the page can ask how the payment ended; the bridge takes the rest
  return JSON.stringify({
    appId,
    timeStamp,
    nonceStr,
    package: pack,
    signType: 'RSA',
    paySign,
    trade_no: request.trade_no,
  })
}

/** H5: WeChat Pay's page for this payment, which sends the payer back to our result address. */
export async function prepareH5(
  account: WebChannelAccount,
  log: ProviderLog,
  request: PaymentRequest,
  order: OrderFields,
): Promise<string> {
  const body = await prepay(account, log, '/v3/pay/transactions/h5', {
    ...order,
    scene_info: { payer_client_ip: request.client_ip ?? '', h5_info: { type: 'Wap' } },
  })
  const h5Url = typeof body.h5_url === 'string' ? body.h5_url : ''
  if (!/^https?:\/\//.test(h5Url)) return providerFailed('payment_provider_failed')
  const back = encodeURIComponent(paymentReturnUrl(account.webAppUrl, request.trade_no))
  return JSON.stringify({
    h5_url: `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${back}`,
    trade_no: request.trade_no,
  })
}
