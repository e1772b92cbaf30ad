import type { ScheduledJob } from '../../jobs/scheduler.ts'
import type { ServerContext } from '../context.ts'
import { reconcileRun, reconciliationJob, type ReconcileSettings } from './reconcile.ts'

/** A payment can still be reported this long after its window closed (late notices, the grace). */
const lateReportSeconds = 3600

export function reconcileSettings(config: ServerContext['config']): ReconcileSettings {
  return {
    afterSeconds: config.reconcileAfterSeconds,
    recheckSeconds: config.reconcileRecheckSeconds,
    payableForSeconds: config.orderPayWindowSeconds + lateReportSeconds,
  }
}

/** Reconciliation every RECONCILE_INTERVAL_SECONDS, by one process at a time; none when it is 0. */
export function reconciliationSchedule(ctx: ServerContext): ScheduledJob[] {
  const interval = ctx.config.reconcileIntervalSeconds
  if (interval <= 0) return []
  const run = async () => {
    const report = await reconcileRun(ctx, reconcileSettings(ctx.config))
    if (report.asked + report.refundsSent > 0) ctx.log.info({ report }, 'payment reconciliation ran')
  }
  return [{ name: reconciliationJob, everySeconds: interval, run }]
}
