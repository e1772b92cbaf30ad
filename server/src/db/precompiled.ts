import { createQueryId, type Compilable, type CompiledQuery } from 'kysely'
import type { DbOrTx } from './database.ts'

const slotIndex = Symbol('slot')
interface Slot {
  readonly [slotIndex]: number
}
const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && slotIndex in value

/** Stands for the `index`-th argument of a precompiled query where the builder wants a value. */
export function slot<T>(index: number): T {
  const marker: Slot = { [slotIndex]: index }
  return marker as unknown as T
}

interface Compiled<Row> {
  query: CompiledQuery<Row>
  /** for each parameter of the SQL: the argument it takes, or undefined when it is a constant */
  fromArgument: Array<number | undefined>
}

/**
 * A query built and compiled once per dialect, run with new arguments in its `slot()`s. For the reads a
 * poll repeats thousands of times a second, building and compiling the query again each time costs
 * more than the database does. Constants the builder adds itself (limits, lists) stay as compiled.
 */
export function precompiled<Args extends unknown[], Row>(build: (db: DbOrTx) => Compilable<Row>) {
  // the adapter is shared by a database handle and its transactions and differs between dialects
  const byDialect = new WeakMap<object, Compiled<Row>>()
  return async (db: DbOrTx, ...args: Args): Promise<Row[]> => {
    const adapter = db.getExecutor().adapter
    let compiled = byDialect.get(adapter)
    if (!compiled) {
      const query = build(db).compile()
      compiled = {
        query,
        fromArgument: query.parameters.map((value) => (isSlot(value) ? value[slotIndex] : undefined)),
      }
      byDialect.set(adapter, compiled)
    }
    const { query, fromArgument } = compiled
    const parameters = query.parameters.map((value, i) => {
      const argument = fromArgument[i]
      return argument === undefined ? value : args[argument]
    })
    const result = await db.executeQuery<Row>({ ...query, queryId: createQueryId(), parameters })
    return result.rows
  }
}
