/**
 * What the buttons of a mall order do, on the list and on the detail screen alike. Refund asks first
 * ("您确定申请退款吗?"); receipt goes at once; both call `changed` after the server's success.
 */
import type { MallOrder } from '@quorvel/contract'
import { ref } from 'vue'
import { call } from '@/common/service-client'
import { useSubmit } from '@/common/use-submit'
import { util } from '@/common/util'
import { confirm } from '@/platform/feedback'
import { routeWithRecord } from '@/common/route-record'
import type { MallOrderAction } from './mall-order-status'

export const refundQuestion = '您确定申请退款吗?'

export function useMallOrderActions(changed: () => unknown) {
  /** the refund dialog is open */
  const show = ref(false)
  /** the order whose refund is being confirmed */
  const id = ref<number>()

  const refund = useSubmit(async (orderId: number) => {
    id.value = orderId
    show.value = true
    const sure = await confirm({ title: '', content: refundQuestion })
    show.value = false
    if (!sure) return
    const reply = await call('/api/shop_order/Orderrefund', { order_id: id.value })
    if (reply.kind === 'ok') await changed()
  })

  const receive = useSubmit(async (orderId: number) => {
    const reply = await call('/api/shop_order/receiving', { order_id: orderId })
    if (reply.kind === 'ok') await changed()
  })

  function run(action: MallOrderAction, order: MallOrder): void {
    switch (action) {
      case 'refund':
        void refund.run(order.id)
        return
      case 'receive':
        void receive.run(order.id)
        return
      case 'review':
        util.urlTo(`/pages/shop/shoppj?id=${order.id}&type=2`)
        return
      case 'invoice':
        util.urlTo(`${routeWithRecord('/pages/my/bill', order)}&type=2`)
        return
    }
  }

  return { show, id, run, busy: (action: MallOrderAction) => (action === 'receive' ? receive : refund).loading.value }
}
