import type { SmsEvent, SmsOutboxMessage } from '@quorvel/contract'
import type { SmsOutbox, SmsSender } from '../account-services.ts'

/** How many numbers the dev outbox remembers; the oldest is dropped first. */
const outboxSize = 1000

/**
 * The embedded SMS provider: nothing leaves the machine. The code is written to the server log and kept
 * in a small outbox for /dev/sms (per process: it is a developer's aid, not state the service relies
 * on). It never runs in production (the server refuses to start with it), so a code is never logged there.
 */
export function logSms(write: (line: string) => void = console.info): SmsSender & SmsOutbox {
  const latest = new Map<string, SmsOutboxMessage>()
  return {
    async send(mobile: string, event: SmsEvent, code: string) {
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
