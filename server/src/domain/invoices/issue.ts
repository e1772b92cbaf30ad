/*
 * Lists, exports and closes invoice requests. The paged list and the export share one filter on
 * issued_at, where null means still waiting. The list pages by offset in a chosen order, while the
 * export walks down the ids in batches. Marking sets issued_at and the invoice number together,
 * which moves a request from waiting to issued.
 */
import { invoiceSortKeys, yuanText } from '@quorvel/contract'
import { newestFirstInBatches } from '../../db/batches.ts'
import type { DbOrTx } from '../../db/database.ts'
import type { ServerContext } from '../context.ts'
import { inListOrder, readListOrder } from '../console/list-order.ts'
import { refuse, refusals } from '../refusals.ts'

// The operator's side of invoices: the requests with their titles, and marking one issued.

const invoiceRequests = (db: DbOrTx, issued: boolean | undefined) => {
  // Three cases: true gives issued requests, false waiting ones, undefined both. Hence the strict
  // comparisons, as a plain truth test would merge false with undefined.
  const select = db.selectFrom('invoice_requests')
  if (issued === true) return select.where('issued_at', 'is not', null)
  if (issued === false) return select.where('issued_at', 'is', null)
  return select
}

const invoiceSortColumns = { created_at: 'created_at', amount: 'amount_fen' }

export async function listInvoiceRequests(
  db: DbOrTx,
  query: { issued?: boolean; page: number; pageSize: number; sort?: string },
) {
  const select = invoiceRequests(db, query.issued)
  const counted = await select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const order = readListOrder(query.sort, invoiceSortKeys, { key: 'created_at', descending: true })
  // With page 3 and a pageSize of 20 the offset is 40, so pages count from 1.
  const rows = await inListOrder(select.selectAll(), order, invoiceSortColumns, 'invoice_id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return {
    total: Number(counted?.n ?? 0),
    rows: rows.map(({ amount_fen, created_at, issued_at, ...row }) => ({
      ...row,
      amount: yuanText(amount_fen),
      created_at: Number(created_at),
      issued_at: issued_at === null ? null : Number(issued_at),
    })),
  }
}

/** Every request (or the issued or waiting ones), newest first, as the export reads them. */
export function everyInvoiceRequest(db: DbOrTx, issued: boolean | undefined) {
  return newestFirstInBatches(
    (before, limit) => {
      // Null marks the first batch. The bound is strict, so the row that gave the cursor is not
      // read twice: ids 9, 7, 4 with a limit of 2 come as 9, 7 and then, below 7, as 4. Requests
      // added meanwhile get no say in later batches, which only look below the cursor.
      const select = invoiceRequests(db, issued).selectAll()
      return (before === null ? select : select.where('invoice_id', '<', before))
        .orderBy('invoice_id', 'desc')
        .limit(limit)
        .execute()
    },
    (row) => row.invoice_id,
  )
}

/** Marks a request issued with the invoice's number; once (a conditional update on "not issued yet"). */
export async function markInvoiceIssued(
  ctx: Pick<ServerContext, 'db' | 'clock'>,
  invoiceId: number,
  invoiceNumber: string,
): Promise<{ order_sn: string }> {
  const number = invoiceNumber.trim()
  if (!number) refuse(refusals.invoiceNumberMissing)
  return ctx.db.transaction().execute(async (trx) => {
    // This read tells an unknown id from an issued request, since the update below would match no
    // row in either case.
    const row = await trx
      .selectFrom('invoice_requests')
      .select(['order_sn', 'issued_at'])
      .where('invoice_id', '=', invoiceId)
      .executeTakeFirst()
    if (!row) return refuse(refusals.invoiceRequestNotFound)
    const issued = await trx
      .updateTable('invoice_requests')
      .set({ issued_at: ctx.clock.now(), invoice_number: number })
      .where('invoice_id', '=', invoiceId)
      .where('issued_at', 'is', null)
      .executeTakeFirst()
    // No row changed means issued_at was already set, so the first invoice number stays.
    if (Number(issued.numUpdatedRows) !== 1) refuse(refusals.invoiceIssued)
    return { order_sn: row.order_sn }
  })
}
