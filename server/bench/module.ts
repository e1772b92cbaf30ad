// What `npm run bench` runs: scenario modules, each measured once per round, every round of every
// module in one run, so their figures stand side by side from the same minutes of a shared machine.
// A new scenario is a file under modules/ whose default export is a `BenchModule`, and one line in
// modules/index.ts.

/** One round's figures: rows of named columns (e.g. "poll" → { "req/s": 18000, "p99 ms": 12 }). */
export type RoundFigures = Record<string, Record<string, number>>

/** A figure the run is held to: checked on the median of the rounds. */
export interface Goal {
  /** what it stands for, in a few words */
  goal: string
  row: string
  column: string
  atLeast?: number
  atMost?: number
}

/** What the runner hands every module. */
export interface BenchRun {
  /** this run's scratch folder (removed at the end) */
  dataDir: string
  /** ports of this module's own, `count` in a row, none shared with another module */
  ports(count: number): number[]
}

export interface BenchModule {
  /** the name BENCH_MODULES picks it by */
  name: string
  title: string
  /** rounds of its own where one takes long (default: BENCH_ROUNDS) */
  rounds?: number
  goals?: Goal[]
  /** once, before the first round; a text instead says why the module cannot run here (it is skipped) */
  prepare(run: BenchRun): Promise<string | void>
  round(round: number): Promise<RoundFigures>
  /** after the last round (or a failure): stops what it started; may print what is no figure */
  finish(): Promise<void>
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  const value = sorted.length % 2 ? sorted[middle] : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
  return Number((value ?? NaN).toFixed(2))
}

const shown = (value: number) => (Math.abs(value) >= 100 ? String(Math.round(value)) : String(Number(value.toFixed(3))))

/** Every row and column over the rounds: the median with the lowest and highest beside it. */
export function summarise(rounds: RoundFigures[]): Record<string, Record<string, string>> {
  const table: Record<string, Record<string, string>> = {}
  for (const figures of rounds) {
    for (const [row, columns] of Object.entries(figures)) {
      for (const column of Object.keys(columns)) {
        const values = rounds.map((other) => other[row]?.[column]).filter((value) => value !== undefined)
        const range = values.length > 1 ? ` (${shown(Math.min(...values))}-${shown(Math.max(...values))})` : ''
        ;(table[row] ??= {})[column] = `${shown(median(values))}${range}`
      }
    }
  }
  return table
}

/** Each goal against the median of its figure; undefined where the figure was not measured. */
export function checkGoals(goals: Goal[], rounds: RoundFigures[]) {
  return goals.map((goal) => {
    const values = rounds.map((figures) => figures[goal.row]?.[goal.column]).filter((value) => value !== undefined)
    const measured = values.length > 0 ? median(values) : undefined
    const met =
      measured === undefined
        ? undefined
        : (goal.atLeast === undefined || measured >= goal.atLeast) &&
          (goal.atMost === undefined || measured <= goal.atMost)
    const wanted = [
      goal.atLeast !== undefined ? `>= ${goal.atLeast}` : '',
      goal.atMost !== undefined ? `<= ${goal.atMost}` : '',
    ]
      .filter(Boolean)
      .join(' and ')
    return {
      goal: goal.goal,
      wanted,
      'median of rounds': measured ?? 'not measured',
      range: values.length > 1 ? `${shown(Math.min(...values))}-${shown(Math.max(...values))}` : '',
      met: met === undefined ? '-' : met ? 'yes' : 'NO',
    }
  })
}

/** The modules' summaries as Markdown tables under the date, ready for docs/benchmarks.md. */
export function markdownTables(measured: Array<[BenchModule, RoundFigures[]]>): string {
  const lines = [`${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`]
  for (const [module, rounds] of measured) {
    const table = summarise(rounds)
    const columns = [...new Set(Object.values(table).flatMap((row) => Object.keys(row)))]
    lines.push('', `${module.title}, medians of ${rounds.length} rounds (range):`, '')
    lines.push(`| row | ${columns.join(' | ')} |`, `|---|${columns.map(() => '---').join('|')}|`)
    for (const [row, values] of Object.entries(table)) {
      lines.push(`| ${row} | ${columns.map((column) => values[column] ?? '').join(' | ')} |`)
    }
  }
  return lines.join('\n')
}
