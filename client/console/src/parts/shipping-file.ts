import type { consoleApi, ConsoleInput } from '@quorvel/contract'

// A shipping file as a warehouse exports it: one order a line, "订单号,快递公司,运单号" (commas or tabs,
// quoted cells, a header line and a byte-order mark allowed). What cannot be read is said by its line.

/** One line of the file: as the bulk shipping takes it. */
export type Shipment = ConsoleInput<typeof consoleApi.mallOrders.shipMany>['shipments'][number]

export interface ReadShippingFile {
  shipments: Shipment[]
  /** the lines that are not a shipment, by their number in the file */
  unreadable: number[]
}

const cellsOf = (line: string) =>
  line.split(line.includes('\t') ? '\t' : ',').map((cell) =>
    cell
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .replaceAll('""', '"')
      .trim(),
  )

export function readShippingFile(text: string): ReadShippingFile {
  const shipments: Shipment[] = []
  const unreadable: number[] = []
  text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .forEach((line, index) => {
      if (!line.trim()) return
      const [order_sn = '', carrier = '', tracking_no = ''] = cellsOf(line)
      if (index === 0 && order_sn === '订单号') return
      if (/^[A-Za-z0-9]{4,40}$/.test(order_sn) && carrier && tracking_no)
        shipments.push({ order_sn, carrier, tracking_no })
      else unreadable.push(index + 1)
    })
  return { shipments, unreadable }
}
