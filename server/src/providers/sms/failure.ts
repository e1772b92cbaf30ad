import { providerFailed } from '../failure.ts'
import type { ProviderLog } from '../log.ts'

const timeoutPattern = /timeout|timed out|ETIMEDOUT|ESOCKETTIMEDOUT|aborted/i

/** A mainland mobile number, bare or with the country code, as vendors echo it in answers and errors. */
const phoneNumber = /(?<![\d])(?:\+?86[- ]?)?1[3-9]\d{9}(?![\d])/g

/** An address's query: an SDK's error names the request it sent, whose query holds the number and the code. */
const addressQuery = /(https?:\/\/[^\s?"]*)\?[^\s"]*/g

/** A vendor's text with every phone number blanked out and every address without its query. */
export const vendorText = (text: string): string => text.replace(addressQuery, '$1?…').replace(phoneNumber, '<phone>')

/**
 * The vendor's words for the log: its error's name, message and code, or its answer as JSON text. The
 * vendors echo the number they refused (Tencent's status per number, a message naming it, the
 * request's address with the number and the code in its query), and neither goes into the log: every
 * number is blanked out here wherever it sits, and every address loses its query.
 */
function vendorWords(reason: unknown): Record<string, unknown> {
  if (reason instanceof Error) {
    const code = (reason as { code?: unknown }).code
    return {
      name: reason.name,
      message: vendorText(reason.message),
      code: typeof code === 'string' ? vendorText(code) : code,
    }
  }
  return { answer: vendorText(JSON.stringify(reason) ?? 'nothing') }
}

/**
 * Turns whatever an SMS vendor threw or answered into a failed or timed-out send (the caller then
 * forgets the code, so it neither works nor counts for the resend interval), with the vendor's own
 * words in the log for the operator.
 */
export function smsFailed(log: ProviderLog, vendor: string, reason: unknown): never {
  const timedOut = reason instanceof Error && timeoutPattern.test(`${reason.name} ${reason.message}`)
  log.warn(
    { vendor, ...vendorWords(reason) },
    timedOut ? 'SMS vendor did not answer in time' : 'SMS vendor refused the send',
  )
  return providerFailed(timedOut ? 'sms_send_timeout' : 'sms_send_failed')
}
