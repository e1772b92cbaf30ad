/**
 * The page the phone comes back to from WeChat Pay's or Alipay's mobile page. What the return says is
 * never taken: the server is asked (it asks the provider while no notice has come), and a paid order
 * goes where a paid one always goes, the home screen for a wash and the mall orders for a purchase. An
 * unpaid one that can still be paid is offered to pay again: in the wash orders, or at the checkout.
 */
import type { PaymentResult } from '@quorvel/contract'
import { ref } from 'vue'
import { settledPaymentResult, type ResultPolling } from '@/common/payment-result'
import { homeRoute } from '@/common/session'
import { showToast } from '@/common/shortcuts'
import { navigateTo, reLaunch, switchTab } from '@/platform/navigation'

/** checking: asking the server; unpaid: still payable; closed: no longer payable; unknown: no answer */
export type ReturnState = 'checking' | 'unpaid' | 'closed' | 'unknown'

export const washOrdersTab = '/pages/order/order'
export const mallHomeTab = '/pages/shop/shop'
export const mallOrdersRoute = '/pages/shop/shoporder'
export const checkoutRoute = '/pages/shop/shoppay'

/** After "支付成功" has been read, the screen the success path shows. */
export const paidToastMs = 1500

async function goPaidWay(kind: PaymentResult['kind']): Promise<void> {
  if (kind === 'wash') {
    await reLaunch(homeRoute)
    return
  }
  // the orders over the mall tab, so back from them stays in the app
  if (await reLaunch(mallHomeTab)) await navigateTo(mallOrdersRoute)
}

export function usePaymentReturn(polling?: ResultPolling) {
  const state = ref<ReturnState>('checking')
  let last: PaymentResult | undefined
  let tradeNo = ''

  async function check(): Promise<void> {
    state.value = 'checking'
    const result = await settledPaymentResult(tradeNo, polling)
    if (result === undefined) {
      state.value = 'unknown'
      return
    }
    last = result
    if (result.paid) {
      showToast('支付成功')
      await new Promise((resolve) => setTimeout(resolve, paidToastMs))
      await goPaidWay(result.kind)
      return
    }
    state.value = result.payable ? 'unpaid' : 'closed'
  }

  function start(trade: string): Promise<void> {
    tradeNo = trade
    return check()
  }

  /**
   * Back to where the order waits to be paid: the wash orders tab, or the checkout of the good with the
   * payment sheet open for this very order (over the mall tab).
   */
  async function payAgain(): Promise<void> {
    if (last === undefined || last.kind === 'wash') {
      await switchTab(washOrdersTab)
      return
    }
    const query = `id=${last.goods_id}&orderid=${last.order_id}&quantity=${last.quantity}`
    if (await reLaunch(mallHomeTab)) await navigateTo(`${checkoutRoute}?${query}`)
  }

  const goHome = () => reLaunch(homeRoute)

  return { state, start, retry: check, payAgain, goHome }
}
