import { refuse, refusals } from '../refusals.ts'

/** A mainland mobile number as the app's own check accepts it: 1, then 3-9, then nine digits. */
const mobilePattern = /^1[3-9]\d{9}$/

export const isMobile = (text: string) => mobilePattern.test(text)

/** The number without surrounding blanks; refuses anything that is no mobile number. */
export function checkedMobile(text: string): string {
  const mobile = text.trim()
  if (!isMobile(mobile)) refuse(refusals.mobileInvalid)
  return mobile
}
