/**
 * The order notice: every 5000 ms, while someone is signed in, ask whether a new order waits and ring
 * when it does. The timer runs from the page's creation until the page closes, also while a page is
 * pushed over the workspace, so a washer looking at their balance still hears a new order.
 */
import { readToken } from '@/common/service-client'
import { util } from '@/common/util'
import { playSound } from '@/platform/audio'
import { onUnload } from '@/platform/page'

export const noticePeriodMs = 5000

export function useOrderNotice() {
  let getfun: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    if (readToken() === '') return
    void util.request('/api/scrub/orderNotice').then((notice) => {
      if (Number(notice.status) === 1) playSound(notice.tips_ring, '')
    })
  }

  function start(): void {
    if (getfun === undefined) getfun = setInterval(tick, noticePeriodMs)
  }

  function stop(): void {
    if (getfun !== undefined) clearInterval(getfun)
    getfun = undefined
  }

  onUnload(stop)
  return { start, stop }
}
