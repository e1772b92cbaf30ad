/** The washer's own record, the service number and the working status of the workspace. */
import type { WasherInfo } from '@quorvel/contract'
import { ref } from 'vue'
import { call } from '@/common/service-client'
import { util } from '@/common/util'
import { statusCode, statusText } from './work-status'

export function useWasherInfo() {
  const userinfo = ref<Partial<WasherInfo>>({})
  /** the working-status text selected in the status popup */
  const value = ref('')
  /** the customer-service phone number */
  const content = ref('')

  function user(): void {
    void util.request('/api/scrub/info').then((info) => {
      userinfo.value = info
      value.value = statusText(info.work_status)
    })
  }

  function getContent(): void {
    void util.request('/api/common/protocol').then((protocol) => {
      content.value = protocol.mobile
    })
  }

  /** Sends the chosen status at once; the popup stays open and the record is loaded again. */
  async function radioGroupChange(text: string): Promise<void> {
    value.value = text
    const outcome = await call('/api/scrub/workStatus', { work_status: statusCode(text) })
    if (outcome.kind === 'ok') user()
  }

  return { userinfo, value, content, user, getContent, radioGroupChange }
}
