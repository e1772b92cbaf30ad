/**
 * The add-card page's code button: "手机号不正确" unless the number has 11 characters; nothing while
 * counting; otherwise the code is asked for (when the number passes the phone check) and, whatever
 * came of that, a 60-second countdown runs: "60s 重新获取" down to "2s 重新获取", then "获取验证码".
 */
import { onScopeDispose, ref, type Ref } from 'vue'
import { util } from '@/common/util'

export const idleText = '获取验证码'
export const countdownStart = 60

export function useAddCardCode(mobile: Ref<string>) {
  const BtnText = ref(idleText)
  const second = ref(countdownStart)
  let ticker: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    BtnText.value = `${second.value}s 重新获取`
    second.value -= 1
    if (second.value === 0) {
      clearInterval(ticker)
      ticker = undefined
      second.value = countdownStart
      BtnText.value = idleText
    }
  }

  function fasong(): void {
    if (!util.checkPhone(mobile.value)) {
      util.showToast('请输入正确手机号')
      return
    }
    void util.request('/api/sms/send', { mobile: mobile.value, event: 'bank' })
  }

  function yzm(): void {
    if (mobile.value.length !== 11) {
      util.showToast('手机号不正确')
      return
    }
    if (ticker !== undefined) return
    fasong()
    ticker = setInterval(tick, 1000)
  }

  onScopeDispose(() => clearInterval(ticker))
  return { BtnText, second, yzm }
}
