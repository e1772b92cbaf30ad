/*
 * Declares the console endpoints for invoice requests: a paged list, its CSV export, and two ways
 * to mark requests as issued. List and export share the `issued` filter, and both changes share
 * the invoice number's schema, so the pairs can't drift apart.
 */
import { Type } from '@sinclair/typebox'
import { consoleChange, consoleDownload, consoleRead, Paged } from './define.ts'
import { RowId, bulkRowLimit, invoiceSortKeys, pageFields, sortField } from './fields.ts'
import { InvoiceRequest, RowOutcome } from './records.ts'

const issued = Type.Optional(Type.Integer({ minimum: 0, maximum: 1, description: '0 still to issue, 1 issued' }))

export const list = consoleRead(
  '/console/api/invoices',
  { issued, ...pageFields, sort: sortField(invoiceSortKeys) },
  Paged(InvoiceRequest),
)
/**
 * Takes the filter without paging or sort fields, so the file isn't asked for by page.
 */
export const exportFile = consoleDownload(
  '/console/api/invoices/export',
  { issued },
  'the invoice requests of the filter',
)
const invoiceNumber = Type.String({ maxLength: 40 })
/**
 * One request answers with null; the batch below answers with a list of row outcomes instead, so
 * its caller has to read that list for what became of each row.
 */
export const markIssued = consoleChange(
  '/console/api/invoices/issued',
  { invoice_id: RowId, invoice_number: invoiceNumber },
  Type.Null(),
)
/** A batch of invoices made outside, each with its own number: each row its own change and audit row. */
export const markIssuedMany = consoleChange(
  '/console/api/invoices/issued-many',
  {
    invoices: Type.Array(Type.Object({ invoice_id: RowId, invoice_number: invoiceNumber }), {
      minItems: 1,
      maxItems: bulkRowLimit,
    }),
  },
  Type.Array(RowOutcome),
)
