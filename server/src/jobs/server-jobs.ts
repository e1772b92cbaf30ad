import { closeExpiredUnpaidOrders } from '../domain/booking/order-create.ts'
import type { ServerContext } from '../domain/context.ts'
import { reconciliationSchedule } from '../domain/payments/schedule.ts'
import { endFinishedOrders } from '../domain/washers/earnings.ts'
import { housekeeping } from './housekeeping.ts'
import type { ScheduledJob } from './scheduler.ts'

/** Every job the server runs on a schedule; each runs once per interval across all its processes. */
export function serverJobs(context: ServerContext): ScheduledJob[] {
  return [
    { name: 'housekeeping', everySeconds: 3600, run: () => housekeeping(context) },
    // unpaid orders past their window, of owners who never came back to them
    { name: 'unpaid_close', everySeconds: 60, run: () => closeExpiredUnpaidOrders(context) },
    // finished orders whose owner never ended them (the washer's screens also end them as they read)
    { name: 'washer_auto_end', everySeconds: 300, run: () => endFinishedOrders(context) },
    ...reconciliationSchedule(context),
  ]
}
