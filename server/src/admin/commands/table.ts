import type { AdminOutput } from '../command.ts'

/** Rows separated by tabs under a header, so the output reads in a terminal and pipes into `cut`. */
export function printTable(output: AdminOutput, header: string[], rows: string[][]): void {
  if (rows.length === 0) {
    output.print('(none)')
    return
  }
  for (const row of [header, ...rows]) output.print(row.map((cell) => cell.replace(/[\t\r\n]+/g, ' ')).join('\t'))
}
