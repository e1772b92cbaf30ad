import { createSign, createVerify, randomUUID, type KeyObject } from 'node:crypto'
import { startEmulator, type VendorPages, type EmulatedReply } from './http.ts'
import type { RsaPair } from './keys.ts'

export interface AlipayParties {
  appId: string
  sellerId: string
  /** our application's key pair: we sign with the private half, Alipay checks with the public one */
  app: RsaPair
  /** Alipay's key pair: it signs answers and notices */
  alipay: RsaPair
}

interface Trade {
  out_trade_no: string
  trade_no: string
  total_amount: string
  subject: string
  notify_url: string
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  gmt_create: string
  gmt_payment?: string
  /**
   * Refund request number (`out_request_no`) to the refunded amount.
   */
  refunds: Map<string, string>
}

export type AlipayNotice = Record<string, string>

/**
 * Shifts the time by eight hours and prints it as if it were UTC, which gives China's wall clock
 * whatever the machine's time zone: 2026-01-01T20:00:00Z becomes "2026-01-02 04:00:00".
 */
const chinaClock = (date = new Date()) =>
  new Date(date.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

/** "k=v&..." of the sorted fields, the text Alipay's RSA2 signatures cover. */
const signedText = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')

const rsa2 = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
const rsa2Holds = (key: KeyObject, text: string, signature: string) =>
  createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')

/**
 * Alipay's open platform gateway for app payments: checks that our requests are RSA2-signed by our
 * application key, answers refunds and queries with JSON signed by Alipay's key, and makes the
 * asynchronous notices Alipay posts (form fields, RSA2-signed).
 */
export async function startAlipay(parties: AlipayParties, pages?: VendorPages) {
  const trades = new Map<string, Trade>()
  const calls: Array<{ method: string; biz: Record<string, string> }> = []

  function reply(method: string, content: Record<string, unknown>): EmulatedReply {
    const key = `${method.replaceAll('.', '_')}_response`
    const inner = JSON.stringify(content)
    return { body: `{"${key}":${inner},"sign":"${rsa2(parties.alipay.privateKey, inner)}"}` }
  }
  const refusal = (method: string, sub_code: string, sub_msg: string) =>
    reply(method, { code: '40004', msg: 'Business Failed', sub_code, sub_msg })

  const emulator = await startEmulator((request) => {
    const page = pages?.(request)
    if (page) return page
    const url = new URL(request.url, 'http://emulator')
    const fields: Record<string, string> = Object.fromEntries(url.searchParams.entries())
    for (const [key, value] of new URLSearchParams(request.body).entries()) fields[key] = value
    const method = fields.method ?? ''
    if (fields.app_id !== parties.appId) return refusal(method, 'isv.invalid-app-id', '无效的AppID参数')
    if (
      fields.sign_type !== 'RSA2' ||
      !rsa2Holds(parties.app.publicKey, signedText(fields, ['sign']), fields.sign ?? '')
    ) {
      return reply(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    calls.push({ method, biz })
    const trade = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      if (!trade) return refusal(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
      return reply(method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
        trade_status: trade.trade_status,
        total_amount: trade.total_amount,
        send_pay_date: trade.gmt_payment,
        buyer_logon_id: '159****5620',
      })
    }
    if (method === 'alipay.trade.refund') {
      if (!trade || trade.trade_status === 'WAIT_BUYER_PAY')
        return refusal(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      if (biz.refund_amount !== trade.total_amount)
        return refusal(method, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
      trade.refunds.set(biz.out_request_no ?? '', biz.refund_amount)
      trade.trade_status = 'TRADE_CLOSED'
      return reply(method, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.trade_no,
        out_trade_no: trade.out_trade_no,
        fund_change: 'Y',
        refund_fee: biz.refund_amount,
        gmt_refund_pay: chinaClock(),
      })
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const refunded = trade?.refunds.get(biz.out_request_no ?? '')
      return reply(method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: biz.out_trade_no,
        out_request_no: biz.out_request_no,
        ...(refunded
          ? { refund_amount: refunded, total_amount: trade?.total_amount, refund_status: 'REFUND_SUCCESS' }
          : {}),
      })
    }
    return reply(method, {
      code: '40004',
      msg: 'Business Failed',
      sub_code: 'isv.invalid-method',
      sub_msg: '不存在的方法名',
    })
  })

  /** Signs notice fields as Alipay does (sign and sign_type left out of the signed text). */
  function notice(fields: Record<string, string>, signWith: KeyObject = parties.alipay.privateKey): AlipayNotice {
    const all = {
      notify_time: chinaClock(),
      notify_type: 'trade_status_sync',
      notify_id: randomUUID().replaceAll('-', ''),
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      ...fields,
    }
    return { ...all, sign: rsa2(signWith, signedText(all, ['sign', 'sign_type'])) }
  }

  function tradeFields(trade: Trade): Record<string, string> {
    return {
      app_id: parties.appId,
      seller_id: parties.sellerId,
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      buyer_id: '2088102122524333',
      trade_status: trade.trade_status,
      total_amount: trade.total_amount,
      receipt_amount: trade.total_amount,
      subject: trade.subject,
      gmt_create: trade.gmt_create,
      ...(trade.gmt_payment ? { gmt_payment: trade.gmt_payment } : {}),
    }
  }

  return {
    ...emulator,
    gateway: `${emulator.url}/gateway.do`,
    calls,
    trades,
    notice,
    /**
     * The person pays in the Alipay app with the order string our server handed the phone, or on
     * Alipay's mobile web page at the address it handed the browser: either must be signed by our
     * application key, for our app and notice address. Answers the payment notice.
     */
    pay(orderString: string, change: (fields: Record<string, string>) => void = () => {}, signWith?: KeyObject) {
      // the app's order string, or the address of the mobile web page (the signed fields in its query)
      const onPage = orderString.startsWith(`${emulator.url}/`)
      const fields = Object.fromEntries(
        (onPage ? new URL(orderString).searchParams : new URLSearchParams(orderString)).entries(),
      )
      const method = onPage ? 'alipay.trade.wap.pay' : 'alipay.trade.app.pay'
      if (fields.app_id !== parties.appId || fields.method !== method || fields.sign_type !== 'RSA2') {
        throw new Error(`Alipay refuses this order: ${orderString}`)
      }
      if (!rsa2Holds(parties.app.publicKey, signedText(fields, ['sign']), fields.sign ?? '')) {
        throw new Error('Alipay refuses the order: bad sign')
      }
      const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
      const productCode = onPage ? 'QUICK_WAP_WAY' : 'QUICK_MSECURITY_PAY'
      if (biz.product_code !== productCode || !biz.out_trade_no || !biz.total_amount) {
        throw new Error(`the Alipay app refuses the order: ${fields.biz_content}`)
      }
      const trade: Trade = trades.get(biz.out_trade_no) ?? {
        out_trade_no: biz.out_trade_no,
        trade_no: `2026${Date.now()}`,
        total_amount: biz.total_amount,
        subject: biz.subject ?? '',
        notify_url: fields.notify_url ?? '',
        trade_status: 'WAIT_BUYER_PAY',
        gmt_create: chinaClock(),
        refunds: new Map(),
      }
      trade.trade_status = 'TRADE_SUCCESS'
      trade.gmt_payment = chinaClock()
      trades.set(trade.out_trade_no, trade)
      const paid = tradeFields(trade)
      change(paid)
      return notice(paid, signWith)
    },
    /** The notice Alipay sends after a full refund: the trade closed, with the refund's number and amount. */
    refundNotice(tradeNo: string, refundNo: string) {
      const trade = trades.get(tradeNo)
      const amount = trade?.refunds.get(refundNo)
      if (!trade || !amount) throw new Error(`no refund ${refundNo}`)
      return notice({
        ...tradeFields(trade),
        out_biz_no: refundNo,
        refund_fee: amount,
        gmt_refund: chinaClock(),
        gmt_close: chinaClock(),
      })
    },
  }
}
