import type { SmsEvent, SmsOutboxMessage } from '@quorvel/contract'
import { refuse, refusals } from '../../domain/refusals.ts'
import type { SmsOutbox, SmsSender } from '../accounts.ts'

/** How many numbers the dev outbox remembers; the oldest is dropped first. */
const outboxSize = 1000

/**
 * The embedded SMS provider: nothing leaves the machine. Outside production the code is written to the
 * server log and kept in a small outbox for /dev/sms (per process: it is a developer's aid, not state the
 * service relies on). In production it refuses every send, so a code is never logged there and the
 * operator sees at once that a real provider is missing.
 */
export function logSms(production: boolean, write: (line: string) => void = console.info): SmsSender & SmsOutbox {
  const latest = new Map<string, SmsOutboxMessage>()
  return {
    async send(mobile: string, event: SmsEvent, code: string) {
      if (production) refuse(refusals.smsUnavailable)
      write(`[sms] code for ${mobile} (${event}): ${code}`)
      latest.delete(mobile)
      latest.set(mobile, { mobile, event, code })
      if (latest.size > outboxSize) {
        const oldest = latest.keys().next()
        if (!oldest.done) latest.delete(oldest.value)
      }
    },
    latest: (mobile: string) => latest.get(mobile) ?? null,
  }
}
