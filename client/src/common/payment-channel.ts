/**
 * Where this phone pays, told to the server with the order: the provider's app, WeChat's cashier inside
 * WeChat's browser, or the vendor's mobile page in another browser. Alipay cannot pay inside WeChat:
 * the person is shown how to open the page in the phone's browser instead, and no order is made.
 */
import type { PayChannel } from '@quorvel/contract'
import { confirm } from '@/platform/feedback'
import { payChannel, type PayProvider } from '@/platform/payment'
import { startWechatAuthorization } from './wechat-authorization'

export const openInBrowserGuide = {
  title: '请在浏览器中打开',
  content: '微信内无法使用支付宝，请点击右上角「···」，选择「在浏览器打开」后再支付，或改用微信支付。',
}

export const providerOf = (position: number | string): PayProvider => (Number(position) === 1 ? 'alipay' : 'wechat')

export async function choosePayChannel(provider: PayProvider): Promise<PayChannel | undefined> {
  const channel = await payChannel(provider)
  if (channel === undefined) {
    await confirm({ ...openInBrowserGuide, confirmText: '我知道了', showCancel: false })
  }
  return channel
}

/**
 * WeChat Pay inside WeChat needs the payer's openid under the official account; the server refuses the
 * order until it has one. Its silent authorisation then brings the person back to the app, which keeps
 * the openid and is ready to pay.
 */
export function afterPaymentRefusal(refusal: string): void {
  if (refusal === 'wechat_payer_missing') void startWechatAuthorization('snsapi_base')
}
