/**
 * Payment, preview, dialler, pickers, clipboard, update check, geocoder and map links of `util`.
 * As with requests, an outcome that does not continue leaves the returned promise unsettled.
 */
import { api } from './api'
import { installUpdate, updateAvailable } from './app-update'
import { mapAppAddress } from './map-links'
import { settledPaymentResult } from './payment-result'
import { request } from './service-client'
import { showToast } from './shortcuts'
import { replacePage } from '@/platform/browser'
import { copyText } from '@/platform/clipboard'
import { dial as openDialler } from '@/platform/dialer'
import { confirm } from '@/platform/feedback'
import { reverseGeocode, type GeocoderResult } from '@/platform/geocoder'
import { pickImages, pickVideo, previewImages, type PickSource } from '@/platform/media'
import { pay, type PayProvider } from '@/platform/payment'

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

/** The trade number a browser payment order carries, for asking the server how it ended. */
function confirmableTrade(orderInfo: unknown): string | undefined {
  if (typeof orderInfo !== 'string' || !orderInfo.startsWith('{')) return undefined
  try {
    const order = JSON.parse(orderInfo) as Record<string, unknown>
    return order['sandbox'] !== true && typeof order['trade_no'] === 'string' ? order['trade_no'] : undefined
  } catch {
    return undefined
  }
}

/**
 * WeChat's cashier saying "ok" inside its browser is not yet the money: the server, which believes only
 * WeChat Pay, is asked before the person is told it is paid.
 */
async function paidAsTheServerKnows(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  if (!(await pay(provider, orderInfo))) return false
  const tradeNo = confirmableTrade(orderInfo)
  if (tradeNo === undefined) return true
  return (await settledPaymentResult(tradeNo))?.paid === true
}

function payTold(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  return paidAsTheServerKnows(provider, orderInfo).then((paid) => {
    showToast(paid ? '支付成功' : '支付失败')
    return paid
  })
}

function payThen(provider: PayProvider, orderInfo: unknown): Promise<void> {
  return payTold(provider, orderInfo).then((paid) => (paid ? undefined : never<void>()))
}

/**
 * `appPay` for a caller that must know how it ended (a submit button): resolves true when paid, false
 * when failed or cancelled, after the same toast.
 */
export function payOrder(provider: 0 | 1 | number | string, orderInfo: unknown): Promise<boolean> {
  const code = Number(provider)
  if (code !== 0 && code !== 1) {
    console.error(`appPay: unknown provider ${provider}`)
    showToast('支付失败')
    return Promise.resolve(false)
  }
  return payTold(code === 0 ? 'wechat' : 'alipay', orderInfo)
}

/** `provider` 0: WeChat Pay, 1: Alipay; `orderInfo` is the server's payment order, passed on unchanged. */
export function appPay(provider: 0 | 1 | number | string, orderInfo: unknown): Promise<void> {
  return payOrder(provider, orderInfo).then((paid) => (paid ? undefined : never<void>()))
}

export interface WxPayFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  [field: string]: unknown
}

/** WeChat Pay with separately signed fields; the provider bridge receives them as its order. */
export function wxPay(fields: WxPayFields): Promise<void> {
  return payThen('wechat', fields)
}

/** Preview of one address or a list (of records whose member `field` holds the address). */
export function lookImg(images: string | readonly unknown[], current: number = 0, field?: string): void {
  const list = typeof images === 'string' ? [images] : images
  const addresses = list.map((item) =>
    field !== undefined && typeof item === 'object' && item !== null
      ? String((item as Record<string, unknown>)[field] ?? '')
      : String(item),
  )
  previewImages(addresses, current)
}

export function dial(number: string | number): void {
  openDialler(number)
}

/** Asks the server for its newest version; one newer than the installed app offers the download. */
export function getVersion(): Promise<void> {
  return request('/api/common/version', { type: api.appType }).then(async (reply) => {
    if (!(await updateAvailable(reply.newversion))) {
      showToast('您已是最新版本')
      return
    }
    await confirm({ title: '更新提示', content: reply.content, confirmText: '立即更新', showCancel: false })
    await installUpdate(reply.downloadurl)
  })
}

/**
 * Update prompt of a build inside WeChat. A browser or the native app has no WeChat update manager,
 * so this always gives the "version too low" notice.
 */
export function wxUpdate(): Promise<void> {
  return confirm({
    title: '提示',
    content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试。',
    showCancel: false,
  }).then(() => undefined)
}

/** Up to `count` pictures: one address when `count` is 1, else a list. Cancelling does not continue. */
export function addImg(count?: 1, source?: PickSource): Promise<string>
export function addImg(count: number, source?: PickSource): Promise<string | string[]>
export function addImg(count: number = 1, source: PickSource = 0): Promise<string | string[]> {
  return pickImages(count, source).then((paths) => {
    if (paths.length === 0) return never<string[]>()
    return count === 1 ? (paths[0] ?? never<string>()) : paths
  })
}

export function addVideo(): Promise<string> {
  return pickVideo().then((path) => path ?? never<string>())
}

/** Copies without a message. */
export function copy(text: string): Promise<void> {
  return copyText(String(text)).catch((error: unknown) => console.warn('copy: clipboard refused', error))
}

/** The geocoder's `result`; a failure ends silently. */
export function getDistrict(latitude: number | string, longitude: number | string): Promise<GeocoderResult> {
  return reverseGeocode(latitude, longitude).then((result) => result ?? never<GeocoderResult>())
}

/** Opens the marker page of the map app `name` in place of this page; unknown names do nothing. */
export function getMapApp(name: string, latitude: number | string, longitude: number | string, place: string): string {
  const address = mapAppAddress(name, latitude, longitude, place)
  if (address !== '') {
    replacePage(address).catch((error: unknown) => console.error('getMapApp: cannot open the map', error))
  }
  return address
}

export function isWeiXin(): boolean {
  return /micromessenger/i.test(navigator.userAgent)
}

/** The percent-decoded value of `key` (any letter case) in this page's query, or null. */
export function GetQueryString(key: string): string | null {
  const wanted = key.toLowerCase()
  for (const [name, value] of new URLSearchParams(window.location.search)) {
    if (name.toLowerCase() === wanted) return value
  }
  return null
}
