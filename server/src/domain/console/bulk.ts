import type { RowOutcome } from '@quorvel/contract'
import type { ConsoleActor } from './actor.ts'
import { asRefusal, refusals } from '../refusals.ts'

// One act over many rows (approve these applications, ship these orders): each row is its own change,
// made and audited as the single action makes it, so one refused row stops nothing and the operator
// reads each row's outcome.

/** Makes `change` for every row in turn; a refusal is that row's outcome, a fault is logged and said. */
export async function eachRow<Row extends string | number>(
  operator: ConsoleActor,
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
      operator.logFault(error, { row })
      outcomes.push({ row, ok: false, msg: refusals.serverFault.msg, refusal: refusals.serverFault.code })
    }
  }
  return outcomes
}
