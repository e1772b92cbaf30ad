import { randomBytes } from 'node:crypto'
import type { PayChannel, PayType } from '@quorvel/contract'
import { providerFailed } from '../../failure.ts'
import { silentLog, type ProviderLog } from '../../log.ts'
import type { ProviderSettings } from '../../settings.ts'
import { privateKeyFrom, publicKeyFrom } from '../keys.ts'
import { paymentNotifyUrl } from '../notify-url.ts'
import { webAppUrl } from '../return-url.ts'
import type { PaymentProvider, PaymentRequest, RefundState } from '../types.ts'
import { callWechatPay } from './client.ts'
import { readWechatNotice, transactionAsPayment } from './notices.ts'
import { rsaSign } from './signing.ts'
import { prepareH5, prepareJsapi, type WebChannelAccount } from './web-channels.ts'

const neededBy = 'PAYMENT_PROVIDER=wechat'
const payTypes: readonly PayType[] = ['wechat']
const channels: readonly PayChannel[] = ['app', 'jsapi', 'h5']

/** RFC 3339 in China's time zone, as WeChat Pay writes its times. */
export function chinaTime(epochSeconds: number): string {
  return `${new Date((epochSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`
}

/** WeChat Pay's refund states as ours; "PROCESSING" and anything new stay pending. */
export function refundState(status: unknown): RefundState {
  if (status === 'SUCCESS') return 'succeeded'
  if (status === 'CLOSED' || status === 'ABNORMAL') return 'failed'
  return 'pending'
}

/**
 * WeChat Pay APIv3, app payment, with node:crypto for the signatures and the notice encryption: the
 * protocol is three small primitives, and doing them here keeps the API address a setting (the tests
 * point it at an emulation) without a library's HTTP stack between us and the signed bytes.
 */
export function wechatPayProvider(settings: ProviderSettings, publicUrl: string, log: ProviderLog = silentLog) {
  const appid = settings.required('WECHATPAY_APP_ID', neededBy)
  const apiV3Key = Buffer.from(settings.secret('WECHATPAY_API_V3_KEY', neededBy), 'utf8')
  if (apiV3Key.length !== 32) throw new Error(`setting WECHATPAY_API_V3_KEY must be 32 characters (${neededBy})`)
  const notifyUrl = paymentNotifyUrl(publicUrl, 'wechat')
  const account: WebChannelAccount = {
    apiUrl: settings.text('WECHATPAY_API_URL', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    mchid: settings.required('WECHATPAY_MCH_ID', neededBy),
    serial: settings.required('WECHATPAY_MCH_SERIAL', neededBy),
    key: privateKeyFrom(settings.secret('WECHATPAY_PRIVATE_KEY', neededBy), 'WECHATPAY_PRIVATE_KEY'),
    platform: {
      serial: settings.required('WECHATPAY_PLATFORM_SERIAL', neededBy),
      key: publicKeyFrom(settings.secret('WECHATPAY_PLATFORM_PUBLIC_KEY', neededBy), 'WECHATPAY_PLATFORM_PUBLIC_KEY'),
    },
    timeoutMs: settings.integer('PAYMENT_TIMEOUT_MS', 10_000),
    mpAppid: settings.required('WECHAT_MP_APP_ID', neededBy),
    webAppUrl: webAppUrl(settings, neededBy),
    notifyUrl,
  }
  // payments made in the app carry its AppID, those made in a browser the official account's
  const expected = { appids: [appid, account.mpAppid], mchid: account.mchid, apiV3Key, platform: account.platform }
  const orderFields = (request: PaymentRequest) => ({
    description: request.subject,
    out_trade_no: request.trade_no,
    time_expire: chinaTime(request.expires_at),
    notify_url: notifyUrl,
    amount: { total: request.amount_fen, currency: 'CNY' },
  })

  const provider: PaymentProvider = {
    name: 'wechat',
    payTypes,
    channels,
    needsPayerOpenid: true,
    async prepare(request) {
      if (request.channel === 'jsapi') return prepareJsapi(account, log, request, orderFields(request))
      if (request.channel === 'h5') return prepareH5(account, log, request, orderFields(request))
      const answer = await callWechatPay(account, log, 'POST', '/v3/pay/transactions/app', {
        appid,
        mchid: account.mchid,
        ...orderFields(request),
      })
      const prepayid = typeof answer.body.prepay_id === 'string' ? answer.body.prepay_id : ''
      if (!prepayid) providerFailed('payment_provider_failed')
      const timestamp = String(Math.floor(Date.now() / 1000))
      const noncestr = randomBytes(16).toString('hex')
      // what the phone's WeChat SDK takes for PayReq, signed with the merchant key
      return JSON.stringify({
        appid,
        partnerid: account.mchid,
        prepayid,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: rsaSign(account.key, [appid, timestamp, noncestr, prepayid]),
      })
    },
    async refund(request) {
      const answer = await callWechatPay(account, log, 'POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.trade_no,
        out_refund_no: request.refund_no,
        notify_url: notifyUrl,
        amount: { refund: request.amount_fen, total: request.total_fen, currency: 'CNY' },
      })
      return refundState(answer.body.status)
    },
    readNotice: async (notice, now) => readWechatNotice(expected, notice, now),
    answer(refused) {
      // 2xx ends the retries; anything else makes WeChat Pay send the notice again later
      if (!refused) return { status: 204, contentType: 'application/json', body: '' }
      return {
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'FAIL', message: refused.msg }),
      }
    },
    async queryPayment(tradeNo) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(account.mchid)}`
      const answer = await callWechatPay(account, log, 'GET', path)
      if (answer.status === 404) return null
      return transactionAsPayment(expected, answer.body, ['SUCCESS', 'REFUND'])
    },
    async queryRefund(request) {
      const path = `/v3/refund/domestic/refunds/${encodeURIComponent(request.refund_no)}`
      const answer = await callWechatPay(account, log, 'GET', path)
      return answer.status === 404 ? 'pending' : refundState(answer.body.status)
    },
  }
  return provider
}
