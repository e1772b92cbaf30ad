import type { Db } from '../../db/database.ts'
import { accountPolicy } from './policy.ts'

const daySeconds = 86_400
/**
 * A try counter tells nothing once its window is over and its last lock was forgotten: the next try
 * starts it afresh either way. The longest window is a day (the SMS caps), and a lockout's growth is
 * forgotten a day after its last lock (throttle.ts); two days is past both.
 */
const budgetKeptSeconds = 2 * daySeconds

export interface AccountsPurge {
  budgets: number
  smsCodes: number
  sendSlots: number
}

/** Deletes try counters that no longer count, SMS codes a day old and resend slots long free. */
export async function purgeSpentAccountRows(db: Db, now: number): Promise<AccountsPurge> {
  const budgets = await db
    .deleteFrom('attempt_budgets')
    .where('window_start', '<=', now - budgetKeptSeconds)
    .where('blocked_until', '<=', now - budgetKeptSeconds)
    .executeTakeFirst()
  // a code lives five minutes; a day on, neither a try at it nor the person's question needs it
  const smsCodes = await db
    .deleteFrom('sms_codes')
    .where('created_at', '<=', now - daySeconds)
    .executeTakeFirst()
  const sendSlots = await db
    .deleteFrom('sms_send_slots')
    .where('last_sent_at', '<=', now - Math.max(daySeconds, accountPolicy.smsResendSeconds))
    .executeTakeFirst()
  return {
    budgets: Number(budgets.numDeletedRows),
    smsCodes: Number(smsCodes.numDeletedRows),
    sendSlots: Number(sendSlots.numDeletedRows),
  }
}
