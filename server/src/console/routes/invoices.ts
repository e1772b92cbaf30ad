import { consoleApi, yuanText } from '@quorvel/contract'
import { everyInvoiceRequest, listInvoiceRequests, markInvoiceIssued } from '../../domain/invoices/issue.ts'
import { localMinuteText } from '../../domain/washers/local-time.ts'
import { eachRow } from '../../domain/console/bulk.ts'
import type { ConsoleActor } from '../../domain/console/actor.ts'
import type { ServerContext } from '../../domain/context.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.invoices

export function invoiceRoutes(routes: ConsoleRoutes): void {
  routes.read(api.list, 'invoices.manage', (context, _operator, input) =>
    listInvoiceRequests(context.db, {
      issued: input.issued === undefined ? undefined : input.issued === 1,
      page: input.page ?? 1,
      pageSize: input.page_size ?? 20,
      sort: input.sort,
    }),
  )

  routes.download(api.exportFile, 'invoices.manage', async (context, operator, input) => {
    const requests = everyInvoiceRequest(context.db, input.issued === undefined ? undefined : input.issued === 1)
    async function* rows() {
      for await (const row of requests)
        yield [
          row.order_sn,
          row.order_type === 2 ? '商城订单' : '洗车订单',
          yuanText(row.amount_fen),
          row.invoice_type === 1 ? '企业' : '个人',
          row.name,
          row.enterprise_number,
          row.email,
          row.phone,
          localMinuteText(Number(row.created_at)),
          row.issued_at === null ? '' : localMinuteText(Number(row.issued_at)),
          row.invoice_number,
        ]
    }
    await operator.audit({ action: 'export.invoices', target: 'invoices', before: null, after: input })
    return {
      list: 'invoices',
      columns: [
        '订单号',
        '订单类型',
        '金额（元）',
        '抬头类型',
        '抬头',
        '税号',
        '邮箱',
        '手机',
        '申请时间',
        '开具时间',
        '发票号码',
      ],
      rows: rows(),
    }
  })

  const issue = async (context: ServerContext, { audit }: ConsoleActor, invoiceId: number, invoiceNumber: string) => {
    const request = await markInvoiceIssued(context, invoiceId, invoiceNumber)
    await audit({
      action: 'invoice.issued',
      target: `invoice:${invoiceId} (${request.order_sn})`,
      before: { issued: false },
      after: { issued: true, invoice_number: invoiceNumber.trim() },
    })
  }

  routes.change(api.markIssued, 'invoices.manage', async (context, operator, input) => {
    await issue(context, operator, input.invoice_id, input.invoice_number)
    return null
  })

  // a batch of invoices made outside, each with its own number: each row its own change and audit row
  routes.change(api.markIssuedMany, 'invoices.manage', (context, operator, input) => {
    const numbers = new Map(input.invoices.map((row) => [row.invoice_id, row.invoice_number]))
    return eachRow(operator, [...numbers.keys()], (id) => issue(context, operator, id, numbers.get(id) ?? ''))
  })
}
