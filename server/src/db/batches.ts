/**
 * Every row a query gives, newest first, read a batch at a time from where the last batch ended (by a
 * descending id, not by offset): an export of 100,000 rows holds one batch in memory, and a row written
 * meanwhile never shifts a later batch onto rows already read.
 */
export async function* newestFirstInBatches<Row>(
  readBatch: (beforeId: number | null, limit: number) => Promise<Row[]>,
  idOf: (row: Row) => number,
  batchSize = 1000,
): AsyncGenerator<Row> {
  let before: number | null = null
  for (;;) {
    const rows = await readBatch(before, batchSize)
    yield* rows
    const last = rows.at(-1)
    if (!last || rows.length < batchSize) return
    before = idOf(last)
  }
}
