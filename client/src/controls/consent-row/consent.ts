import { util } from '@/common/util'

export const consentMessage = '请阅读并同意《用户协议》和《隐私政策》'

/** Every sign-in action starts here: without the tick it only says so. */
export function checkConsent(ticked: boolean): boolean {
  if (!ticked) util.showToast(consentMessage)
  return ticked
}
