import type { PayType } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
import type { PaymentProvider } from '../../providers/payment/index.ts'
import { asRefusal } from '../refusals.ts'
import { payableKinds } from './kinds.ts'
import { releaseLease, takeLease } from '../../db/leases.ts'
import { refundContext, sendDueRefunds } from './refund-intents.ts'
import { applyPayment } from './notices.ts'
import { settleRefund, unsettledRefunds } from './refunds.ts'

export const reconciliationJob = 'payment_reconciliation'

export interface ReconcileSettings {
  /** an unpaid trade is first asked about this long after it was created */
  afterSeconds: number
  /** and then at most this often */
  recheckSeconds: number
  /** how long after its creation a trade can still have been paid (payment window and grace) */
  payableForSeconds: number
}

/** A payment can still be reported this long after its window closed (late notices, the grace). */
const lateReportSeconds = 3600

export function reconcileSettings(config: ServerContext['config']): ReconcileSettings {
  return {
    afterSeconds: config.reconcileAfterSeconds,
    recheckSeconds: config.reconcileRecheckSeconds,
    payableForSeconds: config.orderPayWindowSeconds + lateReportSeconds,
  }
}

export interface ReconcileReport {
  /** pending refunds sent (again) by this run */
  refundsSent: number
  asked: number
  paid: number
  refundsSettled: number
  failed: number
}

function providerFor(ctx: ServerContext, payType: PayType): PaymentProvider | null {
  try {
    return ctx.providers.payment.forPayType(payType)
  } catch (error) {
    if (asRefusal(error)) return null
    throw error
  }
}

/** Whether the trade or refund was asked about recently; otherwise notes that it is asked now. */
async function dueForCheck(ctx: ServerContext, kind: string, reference: string, settings: ReconcileSettings) {
  const now = ctx.clock.now()
  const written = await ctx.db
    .insertInto('payment_checks')
    .values({ reference, kind, checked_at: now, checks: 1 })
    .onConflict((conflict) =>
      conflict
        .column('reference')
        .doUpdateSet((eb) => ({ checked_at: now, checks: eb('payment_checks.checks', '+', 1) }))
        .where('payment_checks.checked_at', '<=', now - settings.recheckSeconds),
    )
    .executeTakeFirst()
  return Number(written.numInsertedOrUpdatedRows) === 1
}

/**
 * Asks the providers about what their notices should have told us: trades still unpaid some minutes
 * after creation (until they can no longer have been paid), paid ones about a second payment through
 * another provider, and refunds whose end nobody reported.
 * What a provider says is applied exactly as its notice would be. One failure is logged and skipped.
 */
export async function reconcilePayments(ctx: ServerContext, settings: ReconcileSettings): Promise<ReconcileReport> {
  const report: ReconcileReport = { refundsSent: 0, asked: 0, paid: 0, refundsSettled: 0, failed: 0 }
  const now = ctx.clock.now()
  const attempt = async (what: Record<string, unknown>, step: () => Promise<void>) => {
    try {
      await step()
    } catch (error) {
      report.failed += 1
      ctx.log.warn({ ...what, err: error }, 'reconciliation could not settle this one; it is asked again later')
    }
  }
  // trades past the time they could be paid are never asked again: their check marks can go
  await ctx.db
    .deleteFrom('payment_checks')
    .where('checked_at', '<', now - settings.payableForSeconds)
    .execute()
  for (const kind of payableKinds) {
    const trades = await kind.tradesToAsk(ctx.db, now - settings.payableForSeconds, now - settings.afterSeconds)
    for (const trade of trades) {
      const provider = providerFor(ctx, trade.pay_type)
      if (!provider || !(await dueForCheck(ctx, kind.name, trade.trade_no, settings))) continue
      await attempt({ trade_no: trade.trade_no }, async () => {
        report.asked += 1
        const payment = await provider.queryPayment(trade.trade_no, trade.pay_type)
        if (!payment) return
        await applyPayment(ctx, payment)
        report.paid += 1
        ctx.log.warn({ trade_no: trade.trade_no }, 'payment found by reconciliation: its notice never came')
      })
    }
  }
  for (const refund of await unsettledRefunds(ctx.db)) {
    const provider = providerFor(ctx, refund.pay_type)
    if (!provider || !(await dueForCheck(ctx, refund.kind, refund.refund_no, settings))) continue
    await attempt({ refund_no: refund.refund_no }, async () => {
      report.asked += 1
      const state = await provider.queryRefund({ ...refund, provider: refund.pay_type })
      if (state === 'pending') return
      await settleRefund(ctx, { ...refund, provider: refund.pay_type, state, at: now })
      report.refundsSettled += 1
    })
  }
  return report
}

/**
 * Refunds whose send failed, or never happened because the process stopped after the commit, are sent
 * first; then the providers are asked about what they never reported.
 */
export async function reconcileRun(ctx: ServerContext, settings: ReconcileSettings): Promise<ReconcileReport> {
  const sends = await sendDueRefunds(refundContext(ctx))
  const report = await reconcilePayments(ctx, settings)
  report.refundsSent = Object.values(sends).reduce((sum, n) => sum + n, 0) - sends.not_due
  return report
}

/** One run, by whichever server process holds the lease; the others skip it. */
export async function reconcileOnce(
  ctx: ServerContext,
  settings: ReconcileSettings,
  holder: string,
  leaseSeconds: number,
): Promise<ReconcileReport | null> {
  if (!(await takeLease(ctx.db, reconciliationJob, holder, ctx.clock.now(), leaseSeconds))) return null
  try {
    return await reconcileRun(ctx, settings)
  } finally {
    await releaseLease(ctx.db, reconciliationJob, holder, ctx.clock.now())
  }
}
