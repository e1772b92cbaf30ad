/**
 * `util.appPay` for a submit button, which must know how the payment ended: the same toasts ("支付成功"
 * or "支付失败"), and true only when paid.
 */
import { showToast } from '@/common/shortcuts'
import { pay } from '@/platform/payment'

export async function payThroughProvider(provider: 0 | 1, orderInfo: string): Promise<boolean> {
  const paid = await pay(provider === 0 ? 'wechat' : 'alipay', orderInfo)
  showToast(paid ? '支付成功' : '支付失败')
  return paid
}
