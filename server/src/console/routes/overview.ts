/*
 * Serves the dashboard, computed for the current clock time, and the paged audit list, each behind
 * its own permission.
 */
import { Type } from '@sinclair/typebox'
import { listAudit } from '../../domain/console/audit.ts'
import { dashboard } from '../../domain/console/dashboard.ts'
import type { ConsoleRoutes } from '../route.ts'

const epoch = Type.Integer({ minimum: 0, maximum: 4_102_444_800 })

export function overviewRoutes(routes: ConsoleRoutes): void {
  routes.read('/console/api/dashboard', 'dashboard.view', Type.Object({}), ({ context }) =>
    dashboard(context.db, context.clock.now()),
  )

  // Operator and action use `||`, so an empty string from a cleared filter box becomes undefined
  // instead of a search for an empty name. The page values use `??`, which replaces only missing
  // ones; the schema already rules out 0.
  routes.read(
    '/console/api/audit',
    'audit.view',
    Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
      page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
      operator: Type.Optional(Type.String({ maxLength: 64 })),
      action: Type.Optional(Type.String({ maxLength: 64 })),
      from: Type.Optional(epoch),
      to: Type.Optional(epoch),
    }),
    ({ input, context }) =>
      listAudit(context.db, {
        ...input,
        operator: input.operator || undefined,
        action: input.action || undefined,
        page: input.page ?? 1,
        pageSize: input.page_size ?? 20,
      }),
  )
}
