/*
 * Emulates the payment API in memory and also plays the payer and the bank. An HTTP request passes
 * the optional pages, the `down` switch and the merchant signature check, in that order, before
 * method and path choose the prepay, query or refund branch. A prepay call stores an unpaid trade;
 * the test then pays through the returned object, which changes that same stored trade and hands
 * back a sealed notice for the test to deliver itself. A refund needs a trade that was paid first,
 * and stays in processing until the test completes it. Queries read the same maps, so they show
 * each change at once.
 */
import { createVerify, randomBytes, randomUUID } from 'node:crypto'
import {
  rfc3339,
  sealedNotice,
  sign,
  type NoticeOptions,
  type WechatNotice,
  type WechatPayParties,
} from './wechat-pay-notice.ts'
import { startEmulator, type VendorPages, type EmulatedReply, type EmulatedRequest } from './http.ts'

/**
 * A trade starts as NOTPAY, becomes SUCCESS when settled and REFUND when one refund covers its
 * whole total. The object is changed in place, so the map entry and a reference held by a test
 * stay in step.
 */
interface Transaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id: string
  prepay_id: string
  notify_url: string
  total: number
  time_expire: string
  trade_state: 'NOTPAY' | 'SUCCESS' | 'REFUND' | 'CLOSED'
  trade_type: string
  success_time?: string
}

/**
 * `total` repeats the whole amount of the trade and `refund` is the part given back, for example
 * 30 of 100.
 */
interface Refund {
  out_refund_no: string
  out_trade_no: string
  refund_id: string
  refund: number
  total: number
  notify_url: string
  status: 'PROCESSING' | 'SUCCESS'
  success_time?: string
}

/** The fields of our requests the emulation reads. */
interface RequestBody {
  appid?: string
  mchid?: string
  out_trade_no: string
  out_refund_no: string
  notify_url: string
  time_expire: string
  /**
   * The parsed JSON is cast to this type without a check, so `amount` may be absent despite its
   * declaration; that is why the handlers read it with `?.` first.
   */
  amount: { total: number; refund: number; currency?: string }
  payer?: { openid?: string }
  scene_info?: { payer_client_ip?: string }
}

/**
 * The index signature lets a test's `change` callback alter or add fields beyond the ones named
 * here.
 */
export interface TransactionView {
  appid: string
  mchid: string
  trade_state: string
  amount: { total: number; [field: string]: unknown }
  [field: string]: unknown
}

export type { WechatNotice } from './wechat-pay-notice.ts'

/**
 * WeChat Pay APIv3 for app payments, as far as we use it: checks each request's merchant signature,
 * time and nonce, keeps transactions and refunds, answers with platform-signed JSON, and makes the
 * notices WeChat Pay sends (platform-signed, resource sealed with the APIv3 key).
 */
export async function startWechatPay(parties: WechatPayParties, pages?: VendorPages) {
  // Keyed by the merchant's own trade number, so finding a trade by prepay id means searching the
  // values.
  const transactions = new Map<string, Transaction>()
  const refunds = new Map<string, Refund>()
  // Never emptied, so a nonce stays spent for as long as this emulator lives.
  const nonces = new Set<string>()
  // Filled after the signature check: a request that was refused there, left hanging or answered
  // by a page is not recorded.
  const requests: Array<{ method: string; path: string; body: unknown }> = []
  /** `down`: WeChat Pay stops answering */
  const state = { down: false }

  // The signature covers the very string that is sent, so the body is serialised once and used for
  // both. An undefined payload gives an empty body that is still signed, with its closing newline.
  function signedReply(status: number, payload: unknown): EmulatedReply {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    return {
      status,
      headers: {
        'Request-ID': randomUUID(),
        'Wechatpay-Nonce': nonce,
        'Wechatpay-Timestamp': timestamp,
        'Wechatpay-Serial': parties.platformSerial,
        'Wechatpay-Signature': sign(parties.platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
      },
      body,
    }
  }
  // Errors are signed like successes, so a client that verifies replies can read the error code
  // too.
  const failure = (status: number, code: string, message: string) => signedReply(status, { code, message })

  // Compares the merchant and serial first, then time and nonce, and verifies the signature last.
  // The nonce is spent before that verification, so repeating a request with the same nonce fails
  // even when the first attempt had a bad signature.
  function merchantSigned(request: EmulatedRequest): boolean {
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1]
    if (!auth) return false
    // Each value runs to its closing quote, so the "=" padding of a base64 signature stays part of
    // the value.
    const parts = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (parts.mchid !== parties.mchid || parts.serial_no !== parties.merchantSerial) return false
    // The clock may differ by 300 seconds either way: at 1000, a timestamp of 700 passes and 699
    // is refused.
    if (Math.abs(Date.now() / 1000 - Number(parts.timestamp)) > 300 || nonces.has(String(parts.nonce_str))) return false
    nonces.add(String(parts.nonce_str))
    // Uses the raw URL with its query string and the body text as received; parsing and
    // serialising the body again could change the text and break the signature.
    const signed = `${request.method}\n${request.url}\n${parts.timestamp}\n${parts.nonce_str}\n${request.body}\n`
    return createVerify('RSA-SHA256')
      .update(signed)
      .verify(parties.merchant.publicKey, String(parts.signature), 'base64')
  }

  // Serves both the query reply and the payment notice. An unpaid trade has an undefined
  // `transaction_id`, which JSON.stringify drops, so a query before payment does not carry the
  // field.
  function transactionView(trade: Transaction): TransactionView {
    return {
      appid: trade.appid,
      mchid: trade.mchid,
      out_trade_no: trade.out_trade_no,
      transaction_id: trade.trade_state === 'NOTPAY' ? undefined : trade.transaction_id,
      trade_type: trade.trade_type,
      trade_state: trade.trade_state,
      trade_state_desc: trade.trade_state === 'SUCCESS' ? '支付成功' : '未支付',
      bank_type: 'OTHERS',
      success_time: trade.success_time,
      payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  // `transaction_id` is looked up from the trade, and `success_time` is left out of the JSON until
  // the refund completes.
  function refundView(refund: Refund) {
    return {
      refund_id: refund.refund_id,
      out_refund_no: refund.out_refund_no,
      transaction_id: transactions.get(refund.out_trade_no)?.transaction_id,
      out_trade_no: refund.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      success_time: refund.success_time,
      create_time: rfc3339(),
      status: refund.status,
      amount: {
        total: refund.total,
        refund: refund.refund,
        payer_total: refund.total,
        payer_refund: refund.refund,
        currency: 'CNY',
      },
    }
  }

  const emulator = await startEmulator((request) => {
    // Pages come before the signature check because a browser opening one has no merchant key to
    // sign with. They also keep answering while `down` is set.
    const page = pages?.(request)
    if (page) return page
    if (state.down) return 'hang'
    if (!merchantSigned(request)) return failure(401, 'SIGN_ERROR', '签名错误')
    const url = new URL(request.url, 'http://emulator')
    // A GET has no body, and JSON.parse would throw on an empty string, so it becomes an empty
    // object.
    const body = (request.body ? JSON.parse(request.body) : {}) as RequestBody
    requests.push({ method: request.method, path: url.pathname, body })
    const prepayKind = /^\/v3\/pay\/transactions\/(app|jsapi|h5)$/.exec(url.pathname)?.[1]
    if (request.method === 'POST' && prepayKind) {
      // the app pays under the mobile app's AppID, a browser under the official account's
      const boundAppid = prepayKind === 'app' ? parties.appid : parties.mpAppid
      if (body.appid !== boundAppid || body.mchid !== parties.mchid)
        return failure(400, 'PARAM_ERROR', 'appid和mch_id不匹配')
      if (prepayKind === 'jsapi' && !body.payer?.openid) return failure(400, 'PARAM_ERROR', '缺少参数openid')
      if (prepayKind === 'h5' && !body.scene_info?.payer_client_ip) {
        return failure(400, 'PARAM_ERROR', '缺少参数payer_client_ip')
      }
      // Number.isInteger is false for a missing amount, so the later reads of `body.amount` are
      // reached only when it exists. A total of 1 passes; 0, 1.5 and the text "100" are refused.
      if (!Number.isInteger(body.amount?.total) || body.amount.total <= 0 || body.amount.currency !== 'CNY') {
        return failure(400, 'PARAM_ERROR', '金额错误')
      }
      // The expiry must be written with the China offset: a time ending in "+08:00" passes, the
      // same moment ending in "Z" does not.
      if (!/^https?:\/\//.test(String(body.notify_url)) || !/\+08:00$/.test(String(body.time_expire))) {
        return failure(400, 'PARAM_ERROR', '参数错误')
      }
      // Asking again for an unpaid trade answers the same prepay id and keeps the first call's
      // amount, address and trade type. Once the trade has left NOTPAY the number cannot be used
      // for another prepay.
      const existing = transactions.get(body.out_trade_no)
      if (existing && existing.trade_state !== 'NOTPAY') return failure(400, 'ORDERPAID', '该订单已支付')
      const trade: Transaction = existing ?? {
        appid: body.appid,
        mchid: body.mchid,
        out_trade_no: body.out_trade_no,
        transaction_id: `4200${Date.now()}${Math.floor(Math.random() * 1e6)}`,
        prepay_id: `wx${randomBytes(14).toString('hex')}`,
        notify_url: body.notify_url,
        total: body.amount.total,
        time_expire: body.time_expire,
        trade_state: 'NOTPAY',
        trade_type: prepayKind.toUpperCase(),
      }
      transactions.set(trade.out_trade_no, trade)
      // The prepay id travels in the link, where `payH5` reads it back. `emulator` can be used
      // here because the handler runs on a request, after startEmulator has resolved.
      if (prepayKind === 'h5') {
        return signedReply(200, {
          h5_url: `${emulator.url}/h5pay/checkmweb?prepay_id=${trade.prepay_id}&package=2150917749`,
        })
      }
      return signedReply(200, { prepay_id: trade.prepay_id })
    }
    const byTradeNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && byTradeNo) {
      // The pathname is still percent-encoded while the map keys are plain, so the number is
      // decoded before the lookup.
      const trade = transactions.get(decodeURIComponent(byTradeNo[1] ?? ''))
      if (url.searchParams.get('mchid') !== parties.mchid) return failure(400, 'PARAM_ERROR', 'mchid错误')
      return trade ? signedReply(200, transactionView(trade)) : failure(404, 'ORDER_NOT_EXIST', '订单不存在')
    }
    if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const trade = transactions.get(body.out_trade_no)
      // An unpaid trade is answered exactly like an unknown one.
      if (!trade || trade.trade_state === 'NOTPAY') return failure(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
      // The negated comparison also catches a missing refund amount, since undefined <= 100 is
      // false. With a total of 100, a refund of 100 passes and 101 is refused.
      if (body.amount?.total !== trade.total || !(body.amount?.refund <= trade.total)) {
        return failure(400, 'PARAM_ERROR', '退款金额错误')
      }
      // Repeating a refund number returns the stored refund as it now stands, so a retry creates
      // no second one and can already show SUCCESS.
      const refund: Refund = refunds.get(body.out_refund_no) ?? {
        out_refund_no: body.out_refund_no,
        out_trade_no: body.out_trade_no,
        refund_id: `5030${Date.now()}`,
        refund: body.amount.refund,
        total: body.amount.total,
        notify_url: body.notify_url,
        status: 'PROCESSING',
      }
      refunds.set(refund.out_refund_no, refund)
      return signedReply(200, refundView(refund))
    }
    const byRefundNo = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname)
    if (request.method === 'GET' && byRefundNo) {
      const refund = refunds.get(decodeURIComponent(byRefundNo[1] ?? ''))
      return refund ? signedReply(200, refundView(refund)) : failure(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    }
    // Reached also by a known path with the wrong method, after the request was recorded.
    return failure(404, 'NOT_FOUND', '接口不存在')
  })

  // Exposed as well, so a test can make a notice of any event and content without a stored trade.
  const notice = (event: string, originalType: string, resource: unknown, options: NoticeOptions = {}) =>
    sealedNotice(parties, event, originalType, resource, options)

  // `change` edits the resource after the trade is settled and before it is sealed, so a notice
  // can be correctly signed and yet disagree with what a query answers, for instance in its
  // amount.
  type PayOptions = NoticeOptions & { change?: (resource: TransactionView) => void }

  /** The trade is paid: its state changes (a query now says so) and the notice is made, not sent. */
  function settle(trade: Transaction, options: PayOptions): WechatNotice {
    // The state must change before the view is taken, because the view of an unpaid trade has no
    // transaction id.
    trade.trade_state = 'SUCCESS'
    trade.success_time = rfc3339()
    const resource = transactionView(trade)
    options.change?.(resource)
    return notice('TRANSACTION.SUCCESS', 'transaction', resource, options)
  }

  // `state`, `requests` and the two maps are the handler's own objects: setting `state.down` takes
  // effect from the next request.
  return {
    ...emulator,
    state,
    requests,
    transactions,
    refunds,
    notice,
    /**
     * The person pays in the WeChat app with the parameters our server handed the phone: they must be
     * signed by the merchant key for the prepay id WeChat Pay issued. Answers the payment notice.
     */
    pay(response: string, options: PayOptions = {}) {
      const params = JSON.parse(response) as Record<string, string>
      const trade = [...transactions.values()].find((entry) => entry.prepay_id === params.prepayid)
      if (
        !trade ||
        params.appid !== parties.appid ||
        params.partnerid !== parties.mchid ||
        params.package !== 'Sign=WXPay'
      ) {
        throw new Error(`the WeChat app refuses these payment parameters: ${response}`)
      }
      // The app's parameters have lowercase names and sign the bare prepay id, unlike the
      // browser's below. The order of the lines and the closing newline are part of the signed
      // text.
      const signed = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`
      if (
        !createVerify('RSA-SHA256').update(signed).verify(parties.merchant.publicKey, String(params.sign), 'base64')
      ) {
        throw new Error('the WeChat app refuses the payment parameters: bad sign')
      }
      return settle(trade, options)
    },
    /**
     * The person pays inside WeChat's browser: getBrandWCPayRequest takes the parameters only when the
     * merchant key signed "appId\ntimeStamp\nnonceStr\npackage\n" for a prepay id of the official account.
     */
    payJsapi(response: string, options: PayOptions = {}) {
      const params = JSON.parse(response) as Record<string, string>
      // "prepay_id=wx12" gives "wx12"; a missing package gives undefined, which matches no trade
      // and ends in the refusal below.
      const prepayId = /^prepay_id=(.+)$/.exec(params.package ?? '')?.[1]
      const trade = [...transactions.values()].find((entry) => entry.prepay_id === prepayId)
      if (!trade || trade.trade_type !== 'JSAPI' || params.appId !== parties.mpAppid || params.signType !== 'RSA') {
        throw new Error(`WeixinJSBridge refuses these payment parameters: ${response}`)
      }
      // The whole package text is signed, with its "prepay_id=" prefix, not the id alone.
      const signed = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`
      if (
        !createVerify('RSA-SHA256').update(signed).verify(parties.merchant.publicKey, String(params.paySign), 'base64')
      ) {
        throw new Error('WeixinJSBridge refuses the payment parameters: bad paySign')
      }
      return settle(trade, options)
    },
    /** The person pays on WeChat Pay's H5 page, the address our server handed the browser. */
    payH5(pageUrl: string, options: PayOptions = {}) {
      const page = new URL(pageUrl)
      const trade = [...transactions.values()].find((entry) => entry.prepay_id === page.searchParams.get('prepay_id'))
      // The link must belong to this emulator's own address and to a trade opened as H5. There is
      // no merchant signature to check here, since the page address carries none.
      if (!trade || trade.trade_type !== 'H5' || !page.href.startsWith(`${emulator.url}/h5pay/`)) {
        throw new Error(`WeChat Pay's page does not know ${pageUrl}`)
      }
      return settle(trade, options)
    },
    /** The bank returns the money: the refund succeeds and its notice is made. */
    completeRefund(refundNo: string, options: NoticeOptions = {}) {
      const refund = refunds.get(refundNo)
      if (!refund) throw new Error(`no refund ${refundNo}`)
      refund.status = 'SUCCESS'
      refund.success_time = rfc3339()
      const trade = transactions.get(refund.out_trade_no)
      // A refund of 100 on a trade of 100 turns the trade to REFUND; a refund of 30 leaves it at
      // SUCCESS.
      if (trade && refund.refund === trade.total) trade.trade_state = 'REFUND'
      // The notice names the state `refund_status`, while the query reply calls it `status`, so
      // the resource is built here rather than taken from `refundView`.
      return notice(
        'REFUND.SUCCESS',
        'refund',
        {
          mchid: parties.mchid,
          out_trade_no: refund.out_trade_no,
          transaction_id: trade?.transaction_id,
          out_refund_no: refund.out_refund_no,
          refund_id: refund.refund_id,
          refund_status: 'SUCCESS',
          success_time: refund.success_time,
          user_received_account: '支付用户零钱',
          amount: {
            total: refund.total,
            refund: refund.refund,
            payer_total: refund.total,
            payer_refund: refund.refund,
          },
        },
        options,
      )
    },
  }
}
