import { consoleApi } from '@quorvel/contract'
import { listAudit } from '../../domain/console/audit.ts'
import { dashboard } from '../../domain/console/dashboard.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.overview

export function overviewRoutes(routes: ConsoleRoutes): void {
  routes.read(api.dashboard, 'dashboard.view', (context) => dashboard(context.db, context.clock.now()))

  routes.read(api.audit, 'audit.view', (context, _operator, input) =>
    listAudit(context.db, {
      ...input,
      operator: input.operator || undefined,
      action: input.action || undefined,
      page: input.page ?? 1,
      pageSize: input.page_size ?? 20,
    }),
  )
}
