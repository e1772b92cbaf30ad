/**
 * The order notice: every 5000 ms, while someone is signed in, ask whether a new order waits and ring
 * when it does. The timer runs from the page's creation until the page closes, also while a page is
 * pushed over the workspace, so a washer looking at their balance still hears a new order. The live
 * channel's `notice` hint runs the check at once; without the channel the 5 s check alone does. Its
 * `order` hint (the owner refunded or ended an order the washer holds) goes to `onOrderChanged`.
 */
import { onBeforeUnmount } from 'vue'
import { openLiveChannel, type LiveStream } from '@/common/live-channel'
import { readToken } from '@/common/service-client'
import { util } from '@/common/util'
import { playSound } from '@/platform/audio'
import { onUnload } from '@/platform/page'

export const noticePeriodMs = 5000

export function useOrderNotice(onOrderChanged: () => void = () => undefined) {
  let getfun: ReturnType<typeof setInterval> | undefined
  let live: LiveStream | undefined

  function tick(): void {
    if (readToken() === '') return
    void util.request('/api/scrub/orderNotice').then((notice) => {
      if (Number(notice.status) === 1) playSound(notice.tips_ring, '')
    })
  }

  function start(): void {
    if (getfun === undefined) getfun = setInterval(tick, noticePeriodMs)
    live ??= openLiveChannel(['notice', 'order'], (name) => (name === 'notice' ? tick() : onOrderChanged()))
  }

  function stop(): void {
    if (getfun !== undefined) clearInterval(getfun)
    getfun = undefined
    live?.close()
    live = undefined
  }

  onUnload(stop)
  // the app itself going (unmounted without a page close) ends them too
  onBeforeUnmount(stop)
  return { start, stop }
}
