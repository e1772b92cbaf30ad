import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { reconcileOnce, type ReconcileSettings } from './reconcile.ts'

/** A payment can still be reported this long after its window closed (late notices, the grace). */
const lateReportSeconds = 3600

export function reconcileSettings(config: ServerContext['config']): ReconcileSettings {
  return {
    afterSeconds: config.reconcileAfterSeconds,
    recheckSeconds: config.reconcileRecheckSeconds,
    payableForSeconds: config.orderPayWindowSeconds + lateReportSeconds,
  }
}

/**
 * Runs reconciliation every RECONCILE_INTERVAL_SECONDS in this process; with several processes on one
 * database the lease lets one of them run it at a time. A run that fails is logged; the next one retries.
 */
export function scheduleReconciliation(app: FastifyInstance, ctx: ServerContext): void {
  const interval = ctx.config.reconcileIntervalSeconds
  if (interval <= 0) return
  const holder = `${process.pid}-${randomUUID()}`
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    reconcileOnce(ctx, reconcileSettings(ctx.config), holder, interval * 5)
      .then((report) => {
        if (report && report.asked + report.refundsSent > 0) ctx.log.info({ report }, 'payment reconciliation ran')
      })
      .catch((error: unknown) => ctx.log.error({ err: error }, 'payment reconciliation failed'))
      .finally(() => {
        running = false
      })
  }, interval * 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
