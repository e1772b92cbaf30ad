/*
 * Lists invoice requests, exports them, and marks them issued, one at a time or in bulk. Both ways
 * of marking go through the same helper, so each invoice marked gets an audit row of its own. The
 * list and the export read the issued filter alike.
 */
import { consoleApi, yuanText } from '@quorvel/contract'
import { everyInvoiceRequest, listInvoiceRequests, markInvoiceIssued } from '../../invoices/issue.ts'
import { localMinuteText } from '../../washers/local-time.ts'
import { eachRow } from '../bulk.ts'
import type { ServerContext } from '../../context.ts'
import type { ConsoleAct, ConsoleActor, ConsoleListAct } from '../actor.ts'

type Api = typeof consoleApi.invoices

/**
 * Marking comes first because its answer supplies the order number in the audit target; if it
 * throws, no row is written.
 */
const issue = async (context: ServerContext, { audit }: ConsoleActor, invoiceId: number, invoiceNumber: string) => {
  const request = await markInvoiceIssued(context, invoiceId, invoiceNumber)
  await audit({
    action: 'invoice.issued',
    target: `invoice:${invoiceId} (${request.order_sn})`,
    before: { issued: false },
    after: { issued: true, invoice_number: invoiceNumber.trim() },
  })
}

/**
 * The filter has three states: 1 asks for issued requests, another value for those not issued, and
 * a missing one stays undefined. Comparing a missing value with 1 would give false and narrow the
 * list to the unissued.
 */
export const list: ConsoleAct<Api['list']> = (context, _operator, input) =>
  listInvoiceRequests(context.db, {
    issued: input.issued === undefined ? undefined : input.issued === 1,
    page: input.page ?? 1,
    pageSize: input.page_size ?? 20,
    sort: input.sort,
  })

export const exportFile: ConsoleListAct<Api['exportFile']> = async (context, operator, input) => {
  const requests = everyInvoiceRequest(context.db, input.issued === undefined ? undefined : input.issued === 1)
  // The body runs only once the edge starts to iterate, after the audit row is written. The cells
  // must keep the order of the columns below, as nothing but position ties them together.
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
}

export const markIssued: ConsoleAct<Api['markIssued']> = async (context, operator, input) => {
  await issue(context, operator, input.invoice_id, input.invoice_number)
  return null
}

export const markIssuedMany: ConsoleAct<Api['markIssuedMany']> = (context, operator, input) => {
  // The map keeps one number per invoice, the last one sent: 7 with A and then 7 with B issues
  // invoice 7 once, with B.
  const numbers = new Map(input.invoices.map((row) => [row.invoice_id, row.invoice_number]))
  // The ids are the map's own keys, so the empty fallback only satisfies the type.
  return eachRow(operator, [...numbers.keys()], (id) => issue(context, operator, id, numbers.get(id) ?? ''))
}
