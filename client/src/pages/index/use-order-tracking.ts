/**
 * Following the owner's active order on the home screen: find it, load it at once and then every
 * 3000 ms (refusals taken untold, so any code but 1 ends the tracking, a 401 too, without signing
 * out), and the owner's status actions. While the reloads run, the live channel's `order` hint reloads
 * at once (a washer's step shows within a second), as does its `approach` hint (the washer on the way
 * sent a position, which the order's reply carries), and the reload slows to every 30 s; without the
 * channel the 3 s reload alone does, as before.
 */
import type { WashOrder } from '@quorvel/contract'
import { onBeforeUnmount, ref } from 'vue'
import { startLivePoll, type LivePoll } from '@/common/live-channel'
import { call } from '@/common/service-client'
import { util } from '@/common/util'
import { confirm } from '@/platform/feedback'
import { faceAfterLoad, photoQuestionOpenOnEnd, statusActions, type StatusAction } from './face-rules'

export const orderReloadMs = 3000

export interface OrderTrackingHooks {
  /** measures the map height (the face may have changed) */
  measure(): void
  /** a show found an active order */
  onActiveOrder(): void
}

export function useOrderTracking(hooks: OrderTrackingHooks) {
  /** 1 booking; 2, 3, 4 tracking the active order's status */
  const type = ref(1)
  const order_id = ref<number | string>(0)
  const orderData = ref<WashOrder>()
  /** the reloads with the live channel beside them */
  let reloads: LivePoll | undefined
  /** false once the page hides: a search answered after that must not start the reloads */
  let shown = false

  function stopTimer(): void {
    reloads?.stop()
    reloads = undefined
  }

  function startTimer(): void {
    reloads ??= startLivePoll({
      everyMs: orderReloadMs,
      poll: getOrderDetail,
      events: ['order', 'approach'],
      onEvent: getOrderDetail,
      onOpen: getOrderDetail,
    })
  }

  function getOrderDetail(): void {
    void call('/api/order/getDetails', { order_id: order_id.value }, { untold: true }).then((outcome) => {
      if (outcome.kind === 'failed') return
      // null answers only a washer's reload; for the owner it reads as a refusal
      if (outcome.kind === 'ok' && outcome.data !== null) {
        orderData.value = outcome.data
        type.value = faceAfterLoad(type.value, outcome.data.order_status)
      } else {
        stopTimer()
        type.value = 1
      }
      hooks.measure()
    })
  }

  function getUserOrder(): void {
    shown = true
    void util.request('/api/order/usedOrder').then((found) => {
      if (Number(found) !== 0) {
        order_id.value = found
        getOrderDetail()
        hooks.onActiveOrder()
        if (shown) startTimer()
      } else {
        stopTimer()
        type.value = 1
        hooks.measure()
      }
    })
  }

  async function orderStatusSet(action: StatusAction): Promise<void> {
    const { title, type: actionType } = statusActions[action]
    // ending accepts the wash: a question on its photos still open is withdrawn, so the owner is told
    const questioned = action === 'finish' && orderData.value?.photo_flags?.some((flag) => flag.state === 'open')
    const content = questioned ? photoQuestionOpenOnEnd : statusActions[action].content
    if (!(await confirm({ title, content }))) return
    await util.request('/api/order/orderStatus', { order_id: order_id.value, type: actionType })
    stopTimer()
    util.showToast('操作成功')
    type.value = 1
    hooks.measure()
  }

  /** The page is covered or the app hidden: no reloads until the next show looks again. */
  function pageHidden(): void {
    shown = false
    stopTimer()
  }

  onBeforeUnmount(stopTimer)

  return { type, order_id, orderData, getUserOrder, getOrderDetail, stopTimer, pageHidden, orderStatusSet }
}
