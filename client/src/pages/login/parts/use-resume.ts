/**
 * The entry page's resume check: a stored sign-in goes home when its account has a phone, and is wiped
 * when it has none (a WeChat sign-in that never bound one). While the check is out the page stays under
 * the splash, so a signed-in user never sees the sign-in screen flash by; with no answer the stored
 * sign-in is kept and the splash offers "重新加载".
 */
import { ref } from 'vue'
import { call } from '@/common/service-client'
import { reLaunch } from '@/platform/navigation'
import { onLoad } from '@/platform/page'
import { storage } from '@/platform/storage'
import { homeRoute, workWaitingKey, workspaceRoute } from '@/common/session'
import { finishWechatAuthorization } from '@/common/wechat-authorization'
import { takeWebReturn } from '@/platform/web-return'

const paymentResultRoute = (tradeNo: string) => `/pages/order/pay_result?trade_no=${encodeURIComponent(tradeNo)}`

/** idle: the sign-in screen shows; checking: under the splash; offline: the splash with a retry */
export type ResumeState = 'idle' | 'checking' | 'offline'

export function useResume() {
  const state = ref<ResumeState>('idle')

  // back from a vendor's page (taken once: a retry is an ordinary check)
  let back = takeWebReturn()

  async function check(): Promise<void> {
    const returned = back
    back = undefined
    if (returned?.kind === 'wechat' || returned?.kind === 'wechat-declined') {
      if (await finishWechatAuthorization(returned)) return
    }
    if (storage.get('user') === undefined) {
      state.value = 'idle'
      return
    }
    state.value = 'checking'
    // A reply that comes back after this page closed (a fresh sign-in relaunched the app meanwhile) is
    // dropped by the service client, so it can neither relaunch nor wipe the new sign-in.
    const outcome = await call('/api/user/index')
    if (outcome.kind === 'ok') {
      // The splash stays until the home screen (or the payment's result) replaces this page; code that
      // cannot be fetched leaves the retry rather than the bare logo.
      if (String(outcome.data.mobile ?? '') !== '') {
        const next = returned?.kind === 'payment' ? paymentResultRoute(returned.tradeNo) : homeRoute
        if (!(await reLaunch(next))) state.value = 'offline'
      } else {
        storage.clear()
        state.value = 'idle'
      }
    } else if (outcome.kind === 'failed' && outcome.noAnswer && storage.get(workWaitingKey)) {
      // a washer's work waits on this phone to be sent: the workspace goes on without network
      if (!(await reLaunch(workspaceRoute))) state.value = 'offline'
    } else {
      // A refusal has been shown as a toast: the sign-in screen, record kept. No answer: try again.
      state.value = outcome.kind === 'failed' ? 'offline' : 'idle'
    }
  }

  onLoad(() => check())

  return { state, retry: check }
}
