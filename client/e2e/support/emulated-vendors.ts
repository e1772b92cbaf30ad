/**
 * WeChat Pay, Alipay and WeChat's official account, emulated on 127.0.0.1 for the web-channel journeys:
 * the server's tests' emulations (signatures checked both ways), plus the pages a phone browser is sent
 * to (WeChat Pay's H5 cashier, Alipay's mobile cashier, WeChat's authorisation page). Test code only:
 * the server never registers any of it; a server of its own is started with the real providers
 * pointed here.
 */
import { yuanText } from '@quorvel/contract'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startAlipay, type AlipayNotice } from '../../../server/test/support/emulators/alipay.ts'
import type { EmulatedReply, EmulatedRequest } from '../../../server/test/support/emulators/http.ts'
import { rsaPair } from '../../../server/test/support/emulators/keys.ts'
import { startWechatOpen } from '../../../server/test/support/emulators/wechat-open.ts'
import { startWechatPay, type WechatNotice } from '../../../server/test/support/emulators/wechat-pay.ts'
import { testWechatPayParties, wechatPaySettings } from '../../../server/test/providers/wechat-parties.ts'
import { cashierPage, type CashierLinks } from './vendor-pages.ts'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

export interface WechatPerson {
  openid: string
  nickname: string
  headimgurl: string
}

export const wechatPersonNamed = (tag: string, nickname = '微信用户小周'): WechatPerson => ({
  openid: `oMp${tag.padEnd(25, '0')}`,
  nickname,
  headimgurl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/journey/132',
})

const redirect = (location: string): EmulatedReply => ({ status: 302, headers: { location }, body: '' })
const html = (body: string): EmulatedReply => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body })
const queryOf = (request: EmulatedRequest) => new URL(request.url, 'http://vendor').searchParams

export async function startEmulatedVendors(appUrl: string) {
  const held: Array<() => Promise<void>> = []
  /**
   * `holdNotices`: paid on the vendor's page, but the notice is kept back (it comes late); `person`: who
   * is signed in to WeChat on this phone
   */
  const control = { holdNotices: false, person: wechatPersonNamed('journey') }

  async function send(delivery: () => Promise<Response>) {
    const reply = await delivery()
    if (!reply.ok) throw new Error(`the app refused a notice: ${reply.status} ${await reply.text()}`)
  }
  function notify(delivery: () => Promise<Response>): Promise<void> {
    if (control.holdNotices) {
      held.push(() => send(delivery))
      return Promise.resolve()
    }
    return send(delivery)
  }
  const wechatNotice = (notice: WechatNotice) =>
    notify(() =>
      fetch(`${appUrl}/api/payment/notify/wechat`, { method: 'POST', headers: notice.headers, body: notice.body }),
    )
  const alipayNotice = (notice: AlipayNotice) =>
    notify(() =>
      fetch(`${appUrl}/api/payment/notify/alipay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(notice).toString(),
      }),
    )

  const wechatParties = testWechatPayParties()
  const alipayParties = { appId: '2021000122671080', sellerId: '2088621955210000', app: rsaPair(), alipay: rsaPair() }
  const mp = { appid: wechatParties.mpAppid, secret: 'official-account-secret-0123456' }

  // WeChat Pay's H5 cashier: h5_url, with our redirect_url, opens it
  const wechatPay = await startWechatPay(wechatParties, (request) => {
    const url = new URL(request.url, 'http://vendor')
    const query = url.searchParams
    const back = query.get('redirect_url') ?? appUrl
    if (url.pathname === '/h5pay/checkmweb') {
      const trade = [...wechatPay.transactions.values()].find((entry) => entry.prepay_id === query.get('prepay_id'))
      const links: CashierLinks = { pay: `/h5pay/confirm?${query.toString()}`, cancel: back }
      return html(cashierPage('微信支付', trade ? yuanText(trade.total) : '', links))
    }
    if (url.pathname === '/h5pay/confirm') {
      const page = `${wechatPay.url}/h5pay/checkmweb?prepay_id=${query.get('prepay_id') ?? ''}`
      return wechatNotice(wechatPay.payH5(page)).then(() => redirect(back))
    }
    return undefined
  })

  // Alipay's mobile cashier: the signed GET of alipay.trade.wap.pay opens it
  const alipay = await startAlipay(alipayParties, (request) => {
    const url = new URL(request.url, 'http://vendor')
    const query = url.searchParams
    if (url.pathname === '/gateway.do' && query.get('method') === 'alipay.trade.wap.pay') {
      const biz = JSON.parse(query.get('biz_content') ?? '{}') as { total_amount?: string }
      const order = `${alipay.url}${request.url}`
      const links: CashierLinks = {
        pay: `/wap/confirm?order=${encodeURIComponent(order)}`,
        cancel: query.get('return_url') ?? appUrl,
      }
      return html(cashierPage('支付宝', biz.total_amount ?? '', links))
    }
    if (url.pathname === '/wap/confirm') {
      const order = query.get('order') ?? ''
      const back = new URL(order).searchParams.get('return_url') ?? appUrl
      return alipayNotice(alipay.pay(order)).then(() => redirect(back))
    }
    return undefined
  })

  // WeChat's authorisation page: snsapi_base passes silently, snsapi_userinfo asks first
  const wechatOpen = await startWechatOpen('wx1234567890abcdef', 'open-platform-secret-0123456789ab', mp, (request) => {
    const url = new URL(request.url, 'http://vendor')
    const query = queryOf(request)
    const approve = () => {
      const code = wechatOpen.authorize(control.person, query.get('appid') ?? '')
      const target = new URL(query.get('redirect_uri') ?? appUrl)
      target.searchParams.set('code', code)
      target.searchParams.set('state', query.get('state') ?? '')
      return redirect(target.toString())
    }
    if (url.pathname === '/connect/oauth2/authorize') {
      if (query.get('scope') === 'snsapi_base') return approve()
      return html(
        cashierPage('微信授权', '', { pay: `/connect/oauth2/allow?${query.toString()}`, cancel: appUrl }, '允许'),
      )
    }
    if (url.pathname === '/connect/oauth2/allow') return approve()
    return undefined
  })

  const settings = {
    PAYMENT_PROVIDER: 'wechat,alipay',
    ...wechatPaySettings(wechatParties, wechatPay.url),
    ALIPAY_GATEWAY: alipay.gateway,
    ALIPAY_APP_ID: alipayParties.appId,
    ALIPAY_SELLER_ID: alipayParties.sellerId,
    ALIPAY_PRIVATE_KEY: alipayParties.app.privatePem,
    ALIPAY_PUBLIC_KEY: alipayParties.alipay.publicPem,
    WECHAT_PROVIDER: 'official',
    WECHAT_APP_ID: 'wx1234567890abcdef',
    WECHAT_APP_SECRET: 'open-platform-secret-0123456789ab',
    WECHAT_API_URL: wechatOpen.url,
    WECHAT_MP_APP_ID: mp.appid,
    WECHAT_MP_APP_SECRET: mp.secret,
    WECHAT_MP_OAUTH_URL: `${wechatOpen.url}/connect/oauth2/authorize`,
    WEB_APP_URL: appUrl,
  }

  return {
    control,
    settings,
    wechatPay,
    /** WeixinJSBridge's getBrandWCPayRequest, as the WeChat app runs it: checks the signature, pays, notifies */
    async payInWechat(params: string): Promise<string> {
      await wechatNotice(wechatPay.payJsapi(params))
      return 'get_brand_wcpay_request:ok'
    },
    /** The notices kept back, now delivered (the late ones). */
    async releaseNotices() {
      control.holdNotices = false
      for (const deliver of held.splice(0)) await deliver()
    },
    async close() {
      await Promise.all([wechatPay.close(), alipay.close(), wechatOpen.close()])
    },
  }
}

/** A server of its own for these journeys: the built app, a fresh database, the real providers pointed at the emulations. */
export async function startChannelServer(port: number, settings: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), `quorvel-web-channel-${port}-`))
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...settings,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // the result page's query settles a payment whose notice is late, not the scheduled job
      RECONCILE_INTERVAL_SECONDS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 60_000
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the web-channel server did not start')
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
