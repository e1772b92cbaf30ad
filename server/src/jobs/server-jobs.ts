import { closeExpiredUnpaidOrders } from '../domain/booking/order-create.ts'
import type { ServerContext } from '../domain/context.ts'
import { reconcileRun, reconcileSettings, reconciliationJob } from '../domain/payments/reconcile.ts'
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

/** Reconciliation every RECONCILE_INTERVAL_SECONDS, by one process at a time; none when it is 0. */
function reconciliationSchedule(ctx: ServerContext): ScheduledJob[] {
  const interval = ctx.config.reconcileIntervalSeconds
  if (interval <= 0) return []
  const run = async () => {
    const report = await reconcileRun(ctx, reconcileSettings(ctx.config))
    if (report.asked + report.refundsSent > 0) ctx.log.info({ report }, 'payment reconciliation ran')
  }
  return [{ name: reconciliationJob, everySeconds: interval, run }]
}
