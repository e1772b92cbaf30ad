/*
 * Lists invoice requests for the console and marks one as issued, both behind the
 * `invoices.manage` permission.
 */
import { Type } from '@sinclair/typebox'
import { listInvoiceRequests, markInvoiceIssued } from '../../domain/invoices/issue.ts'
import type { ConsoleRoutes } from '../route.ts'

export function invoiceRoutes(routes: ConsoleRoutes): void {
  // The `issued` filter has three states: 0 becomes false, 1 becomes true, and a missing value
  // stays undefined. Testing only for `=== 1` would turn a missing value into false and hide the
  // issued ones.
  routes.read(
    '/console/api/invoices',
    'invoices.manage',
    Type.Object({
      // 0 still to issue, 1 issued; left out: all
      issued: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
      page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    }),
    ({ input, context }) =>
      listInvoiceRequests(context.db, {
        issued: input.issued === undefined ? undefined : input.issued === 1,
        page: input.page ?? 1,
        pageSize: input.page_size ?? 20,
      }),
  )

  routes.change(
    '/console/api/invoices/issued',
    'invoices.manage',
    Type.Object({
      invoice_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
      invoice_number: Type.String({ maxLength: 40 }),
    }),
    async ({ input, context, audit }) => {
      // Runs before the audit call because it supplies the order number for the target, and a
      // failure here leaves no audit row. The invoice number is passed as typed; the audit copy is
      // trimmed.
      const request = await markInvoiceIssued(context, input.invoice_id, input.invoice_number)
      await audit({
        action: 'invoice.issued',
        target: `invoice:${input.invoice_id} (${request.order_sn})`,
        before: { issued: false },
        after: { issued: true, invoice_number: input.invoice_number.trim() },
      })
      return null
    },
  )
}
