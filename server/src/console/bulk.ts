import type { RowOutcome } from '@quorvel/contract'
import { asRefusal, refusals } from '../domain/refusals.ts'
import type { ConsoleCall } from './route.ts'

// One act over many rows (approve these applications, ship these orders): each row is its own change,
// made and audited as the single action makes it, so one refused row stops nothing and the operator
// reads each row's outcome.

/** Makes `change` for every row in turn; a refusal is that row's outcome, a fault is logged and said. */
export async function eachRow<Row extends string | number, Input>(
  call: ConsoleCall<Input>,
  rows: readonly Row[],
  change: (row: Row) => Promise<unknown>,
): Promise<RowOutcome[]> {
  const outcomes: RowOutcome[] = []
  for (const row of rows) {
    try {
      await change(row)
      outcomes.push({ row, ok: true })
    } catch (error) {
      const refused = asRefusal(error)
      if (refused) {
        outcomes.push({ row, ok: false, msg: refused.userMessage, refusal: refused.entry.code })
        continue
      }
      call.request.log.error({ err: error, row }, 'one row of a bulk act failed')
      outcomes.push({ row, ok: false, msg: refusals.serverFault.msg, refusal: refusals.serverFault.code })
    }
  }
  return outcomes
}
