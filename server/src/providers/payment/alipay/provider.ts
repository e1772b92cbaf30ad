import { AlipaySdk } from 'alipay-sdk'
import type { PayChannel, PayType } from '@quorvel/contract'
import { yuanText } from '@quorvel/contract'
import { refuse, refusals } from '../../../domain/refusals.ts'
import { silentLog, type ProviderLog } from '../../log.ts'
import type { ProviderSettings } from '../../settings.ts'
import { pem, privateKeyFrom, publicKeyFrom } from '../keys.ts'
import { paymentNotifyUrl } from '../notify-url.ts'
import { paymentReturnUrl, webAppUrl } from '../return-url.ts'
import type { PaymentProvider, PaymentRequest, RefundState } from '../types.ts'
import { readAlipayNotice, tradeAsPayment } from './notices.ts'

const neededBy = 'PAYMENT_PROVIDER=alipay'
const payTypes: readonly PayType[] = ['alipay']
const channels: readonly PayChannel[] = ['app', 'wap']

/** Alipay's own time text for time_expire: China time, "yyyy-MM-dd HH:mm:ss". */
const chinaClock = (epochSeconds: number) =>
  new Date((epochSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

type Answer = Record<string, unknown>

/**
 * Alipay app payment through the official SDK (alipay-sdk): the signed order string for the phone,
 * RSA2-checked notices, and the refund and query calls, whose answers the SDK checks against Alipay's
 * public key. The gateway is a setting (the sandbox's, or the tests' emulation).
 */
export function alipayProvider(settings: ProviderSettings, publicUrl: string, log: ProviderLog = silentLog) {
  const appId = settings.required('ALIPAY_APP_ID', neededBy)
  const sellerId = settings.required('ALIPAY_SELLER_ID', neededBy)
  const sdk = new AlipaySdk({
    appId,
    privateKey: pem(privateKeyFrom(settings.secret('ALIPAY_PRIVATE_KEY', neededBy), 'ALIPAY_PRIVATE_KEY'), 'private'),
    keyType: 'PKCS8',
    alipayPublicKey: pem(publicKeyFrom(settings.secret('ALIPAY_PUBLIC_KEY', neededBy), 'ALIPAY_PUBLIC_KEY'), 'public'),
    gateway: settings.text('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    signType: 'RSA2',
    timeout: settings.integer('PAYMENT_TIMEOUT_MS', 10_000),
    camelcase: false,
  })
  const notifyUrl = paymentNotifyUrl(publicUrl, 'alipay')
  const appUrl = webAppUrl(settings, neededBy)
  const tradeFields = (request: PaymentRequest) => ({
    out_trade_no: request.trade_no,
    total_amount: yuanText(request.amount_fen),
    subject: request.subject,
    time_expire: chinaClock(request.expires_at),
  })

  /**
   * The mobile web payment: the address of Alipay's signed page for it, which returns the payer to our
   * result address; its quit link leads back to the app with the order still payable.
   */
  function wapPayment(request: PaymentRequest): string {
    const returnUrl = paymentReturnUrl(appUrl, request.trade_no)
    const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      notify_url: notifyUrl,
      return_url: returnUrl,
      bizContent: { ...tradeFields(request), product_code: 'QUICK_WAP_WAY', quit_url: returnUrl },
    })
    return JSON.stringify({ pay_url: payUrl, trade_no: request.trade_no })
  }

  /** One API call; the answer's signature is checked, and a refusal or no answer is logged and refused. */
  async function call(method: string, bizContent: Answer, accept: (answer: Answer) => boolean): Promise<Answer> {
    let answer: Answer
    try {
      answer = (await sdk.exec(method, { bizContent }, { validateSign: true })) as Answer
    } catch (error) {
      log.warn({ vendor: 'alipay', method, error: String(error) }, 'Alipay did not answer, or not signed')
      return refuse(refusals.paymentProviderFailed)
    }
    if (answer.code === '10000' || accept(answer)) return answer
    log.warn({ vendor: 'alipay', method, code: answer.code, sub_code: answer.sub_code }, 'Alipay refused')
    return refuse(refusals.paymentProviderFailed)
  }
  const tradeMissing = (answer: Answer) => answer.sub_code === 'ACQ.TRADE_NOT_EXIST'

  const provider: PaymentProvider = {
    name: 'alipay',
    payTypes,
    channels,
    async prepare(request) {
      if (request.channel === 'wap') return wapPayment(request)
      return sdk.sdkExecute(
        'alipay.trade.app.pay',
        {
          notify_url: notifyUrl,
          bizContent: { ...tradeFields(request), product_code: 'QUICK_MSECURITY_PAY' },
        },
        { bizContentAutoSnakeCase: false },
      )
    },
    async refund(request) {
      const answer = await call(
        'alipay.trade.refund',
        {
          out_trade_no: request.trade_no,
          refund_amount: yuanText(request.amount_fen),
          out_request_no: request.refund_no,
        },
        () => false,
      )
      // fund_change "Y": the money moved now; its notice follows
      return answer.fund_change === 'Y' ? 'succeeded' : 'pending'
    },
    async readNotice(notice) {
      return readAlipayNotice({ appId, sellerId, signatureHolds: (fields) => sdk.checkNotifySignV2(fields) }, notice)
    },
    answer(refused) {
      // only the exact text "success" ends Alipay's retries
      return { status: 200, contentType: 'text/plain', body: refused ? 'fail' : 'success' }
    },
    async queryPayment(tradeNo) {
      const answer = await call('alipay.trade.query', { out_trade_no: tradeNo }, tradeMissing)
      if (tradeMissing(answer)) return null
      return tradeAsPayment(answer, 'send_pay_date')
    },
    async queryRefund(request): Promise<RefundState> {
      const answer = await call(
        'alipay.trade.fastpay.refund.query',
        { out_trade_no: request.trade_no, out_request_no: request.refund_no },
        tradeMissing,
      )
      return answer.refund_status === 'REFUND_SUCCESS' ? 'succeeded' : 'pending'
    },
  }
  return provider
}
