/**
 * The order notice: every 5000 ms, while someone is signed in, ask whether a new order waits and ring
 * when it does. The timer runs from the page's creation until the page closes, also while a page is
 * pushed over the workspace, so a washer looking at their balance still hears a new order. The live
 * channel's `notice` hint runs the check at once, and while the channel carries the check slows to
 * every 30 s; without the channel the 5 s check alone does. Its `order` hint (the owner refunded or
 * ended an order the washer holds) goes to `onOrderChanged`, as does each (re)open of the channel.
 */
import { onBeforeUnmount } from 'vue'
import { startLivePoll, type LivePoll } from '@/common/live-channel'
import { readToken } from '@/common/service-client'
import { util } from '@/common/util'
import { playSound } from '@/platform/audio'
import { onUnload } from '@/platform/page'

export const noticePeriodMs = 5000

export function useOrderNotice(
  onOrderChanged: () => void = () => undefined,
  /** the check names a held order whose owner asks to move its visit time (without the live channel too) */
  onVisitRequest: (orderId: number) => void = () => undefined,
) {
  let getfun: LivePoll | undefined

  function tick(): void {
    if (readToken() === '') return
    void util.request('/api/scrub/orderNotice').then((notice) => {
      if (Number(notice.status) === 1) playSound(notice.tips_ring, '')
      const asked = Number(notice.visit_request_order_id ?? 0)
      if (asked > 0) onVisitRequest(asked)
    })
  }

  function start(): void {
    getfun ??= startLivePoll({
      everyMs: noticePeriodMs,
      poll: tick,
      events: ['notice', 'order'],
      onEvent: (name) => (name === 'notice' ? tick() : onOrderChanged()),
      onOpen: () => {
        tick()
        onOrderChanged()
      },
    })
  }

  function stop(): void {
    getfun?.stop()
    getfun = undefined
  }

  onUnload(stop)
  // the app itself going (unmounted without a page close) ends them too
  onBeforeUnmount(stop)
  /** asks at once, outside the poll's pace (the washer went back on duty) */
  return { start, stop, check: tick }
}
