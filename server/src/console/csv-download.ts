import { stringify } from 'csv-stringify'
import type { FastifyReply } from 'fastify'
import { Readable } from 'node:stream'

// A list sent as a CSV file that spreadsheet programs open as it is: UTF-8 with a byte-order mark (so
// the Chinese reads right), one header row, and cells that a spreadsheet would run as formulas
// ("=HYPERLINK(...)" typed as a nickname) escaped. Rows stream from the database as they are read.

export type CsvCell = string | number | null

export interface CsvFile {
  /** the file's name as the browser saves it: letters, digits, dots and dashes */
  name: string
  columns: readonly string[]
  rows: AsyncIterable<readonly CsvCell[]>
}

export function sendCsv(reply: FastifyReply, file: CsvFile): FastifyReply {
  const csv = stringify({ bom: true, header: true, columns: [...file.columns], escape_formulas: true })
  const source = Readable.from(file.rows)
  source.on('error', (error) => csv.destroy(error))
  source.pipe(csv)
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file.name.replace(/[^\w.-]/g, '_')}"`)
    .send(csv)
}

/** "orders-20270102-1530.csv": what was exported, and when in China time. */
export function exportName(list: string, nowSeconds: number): string {
  const china = new Date((nowSeconds + 8 * 3600) * 1000).toISOString()
  return `${list}-${china.slice(0, 10).replaceAll('-', '')}-${china.slice(11, 16).replace(':', '')}.csv`
}
