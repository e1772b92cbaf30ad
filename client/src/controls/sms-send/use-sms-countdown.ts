/**
 * The SMS code request and the 60-tick countdown before the next one. `codeNun` is 60 while idle and
 * 59..0 while counting; only an idle control sends. The countdown stops with the page that owns it.
 */
import type { SmsEvent } from '@quorvel/contract'
import { computed, onScopeDispose, ref, type Ref } from 'vue'
import { call } from '@/common/service-client'
import { useSubmit } from '@/common/use-submit'
import { util } from '@/common/util'

export const idleCount = 60
export const tickMs = 1000
export const badPhoneMessage = '请输入正确手机号'

export function useSmsCountdown(event: SmsEvent, phone: Ref<string>) {
  const codeNun = ref(idleCount)
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false

  function stop(): void {
    if (timer === undefined) return
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (codeNun.value === 0) {
      codeNun.value = idleCount
      stop()
    } else {
      codeNun.value -= 1
    }
  }

  function start(): void {
    // A second code sent before the first tick leaves the running countdown alone.
    if (disposed || timer !== undefined) return
    timer = setInterval(tick, tickMs)
  }

  // While a code request is out, another tap sends nothing: one request, one code.
  const sending = useSubmit(async () => {
    if (codeNun.value !== idleCount) return
    if (!util.checkPhone(phone.value)) {
      util.showToast(badPhoneMessage)
      return
    }
    const outcome = await call('/api/sms/send', { mobile: phone.value, event })
    if (outcome.kind === 'ok') start()
  })

  function send(): void {
    void sending.run()
  }

  onScopeDispose(() => {
    disposed = true
    stop()
  })

  const sendText = computed(() => (codeNun.value === idleCount ? '发送验证码' : `${codeNun.value}s`))

  return { codeNun, sendText, send, sending: sending.loading }
}
