/*
 * Answers the dashboard figures as of the context's clock, and the audit list page by page. Both
 * are plain reads that write no audit row.
 */
import { consoleApi } from '@quorvel/contract'
import { listAudit } from '../../console/audit.ts'
import { dashboard as dashboardFigures } from '../../console/dashboard.ts'
import type { ConsoleAct } from '../actor.ts'

type Api = typeof consoleApi.overview

export const dashboard: ConsoleAct<Api['dashboard']> = (context) => dashboardFigures(context.db, context.clock.now())

/**
 * An empty operator or action is turned into undefined, the same as one left out. These fields
 * must follow the spread, or the raw input would override them.
 */
export const audit: ConsoleAct<Api['audit']> = (context, _operator, input) =>
  listAudit(context.db, {
    ...input,
    operator: input.operator || undefined,
    action: input.action || undefined,
    page: input.page ?? 1,
    pageSize: input.page_size ?? 20,
  })
