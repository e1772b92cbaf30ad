import { refuse, refusals } from '../../domain/refusals.ts'
import type { ProviderLog } from '../log.ts'

const timeoutPattern = /timeout|timed out|ETIMEDOUT|ESOCKETTIMEDOUT|aborted/i

/**
 * Turns whatever an SMS vendor threw or answered into a clear refusal for the user (the caller then
 * forgets the code, so it neither works nor counts for the resend interval), with the vendor's own
 * words in the log for the operator.
 */
export function smsFailed(log: ProviderLog, vendor: string, reason: unknown): never {
  const detail =
    reason instanceof Error
      ? { name: reason.name, message: reason.message, code: (reason as { code?: unknown }).code }
      : { answer: reason }
  const timedOut = reason instanceof Error && timeoutPattern.test(`${reason.name} ${reason.message}`)
  log.warn({ vendor, ...detail }, timedOut ? 'SMS vendor did not answer in time' : 'SMS vendor refused the send')
  return refuse(timedOut ? refusals.smsSendTimeout : refusals.smsSendFailed)
}
