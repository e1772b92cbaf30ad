/** The checks a form runs before it calls the server: the first one that fails shows its toast. */
import { util } from '@/common/util'

export const noCodeMessage = '请输入验证码'
export const passwordsDifferMessage = '请设置相同密码'

/** A check that fails, with the toast it shows. */
export type Check = readonly [failed: boolean, message: string]

export function passesChecks(checks: readonly Check[]): boolean {
  const failure = checks.find(([failed]) => failed)
  if (failure) util.showToast(failure[1])
  return failure === undefined
}
