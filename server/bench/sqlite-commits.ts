// The SQLite rows of `npm run bench`: bookings and the order list with every transaction flushing on its
// own ("each", as before group commit) beside group commit ("grouped"). Two servers on copies of one
// dataset, one core for whichever is loaded; in each round both are measured one after the other, the
// order flipped every round, so the drift of a shared machine reaches both. Run alone with
// `npm run bench:sqlite-commits`.
import type { ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  benchEnv,
  connections,
  cpuSeconds,
  fillSqliteData,
  loadOnce,
  median,
  rounds,
  seconds,
  setting,
  startServer,
  warmUp,
} from './harness.ts'
import { scenarios, type ScenarioName } from './scenarios.ts'

const modes = ['each', 'grouped'] as const
type Mode = (typeof modes)[number]
const rows: ScenarioName[] = ['create', 'list']

interface Side {
  mode: Mode
  port: number
  server: ChildProcess
}

interface Run {
  'req/s': number
  'p99 ms': number
  'server CPU us/req': number
  /** transactions made durable by one flush (grouped only: the other counts none) */
  'tx per flush'?: number
  errors: number
}

/** SQLite's flushes and transactions so far, from the server's metrics. */
async function commitCounts(port: number): Promise<{ flushes: number; transactions: number }> {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
  const read = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN)
  return { flushes: read('quorvel_sqlite_flushes_total'), transactions: read('quorvel_sqlite_transactions_total') }
}

async function measure(side: Side, scenario: ScenarioName, ownersFile: string): Promise<Run> {
  await warmUp({ port: side.port, scenario, ownersFile })
  const cpuBefore = cpuSeconds(side.server)
  const before = await commitCounts(side.port)
  const result = await loadOnce({ port: side.port, scenario, seconds, ownersFile })
  const after = await commitCounts(side.port)
  const cpu = cpuSeconds(side.server) - cpuBefore
  const flushes = after.flushes - before.flushes
  return {
    'req/s': Math.round(result.rps),
    'p99 ms': result.p99,
    'server CPU us/req': Math.round((cpu * 1e6) / result.total),
    ...(flushes > 0
      ? { 'tx per flush': Number(((after.transactions - before.transactions) / flushes).toFixed(1)) }
      : {}),
    errors: result.errors + result.non2xx,
  }
}

const range = (values: number[]) => `${Math.min(...values)}-${Math.max(...values)}`

function summary(runs: Run[]) {
  const of = (column: keyof Run) => runs.map((run) => run[column] ?? NaN)
  return {
    'req/s': median(of('req/s')),
    'req/s range': range(of('req/s')),
    'p99 ms': median(of('p99 ms')),
    'p99 range': range(of('p99 ms')),
    'server CPU us/req': median(of('server CPU us/req')),
    ...(runs.some((run) => run['tx per flush']) ? { 'tx per flush': median(of('tx per flush')) } : {}),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  }
}

/** Measures both commit modes over BENCH_ROUNDS rounds and prints each round and the medians with ranges. */
export async function benchSqliteCommits(firstPort = setting('BENCH_SQLITE_COMMITS_PORT', 8194)): Promise<void> {
  const base = mkdtempSync(path.join(tmpdir(), 'quorvel-sqlite-commits-'))
  const sides: Side[] = []
  try {
    const firstDir = path.join(base, modes[0])
    const { ownersFile } = await fillSqliteData(benchEnv(firstDir, firstPort))
    for (const [i, mode] of modes.entries()) {
      const dataDir = path.join(base, mode)
      // one server per SQLite file: each answers from its own copy, taken before either opens it
      if (dataDir !== firstDir) cpSync(firstDir, dataDir, { recursive: true })
      const port = firstPort + i
      const server = await startServer('bench-server.ts', { ...benchEnv(dataDir, port), BENCH_SQLITE_COMMITS: mode })
      sides.push({ mode, port, server })
    }
    const measured = new Map<string, Run[]>()
    const ratios = new Map<ScenarioName, { rate: number[]; p99: number[] }>()
    for (let round = 1; round <= rounds; round++) {
      const order = round % 2 ? sides : [...sides].reverse()
      const table: Record<string, Run> = {}
      for (const scenario of rows) {
        const byMode = new Map<Mode, Run>()
        for (const side of order) {
          const run = await measure(side, scenario, ownersFile)
          byMode.set(side.mode, run)
          const title = `${scenarios[scenario].title}, ${side.mode}`
          measured.set(title, [...(measured.get(title) ?? []), run])
          table[title] = run
        }
        const [each, grouped] = modes.map((mode) => byMode.get(mode))
        if (!each || !grouped) continue
        const ratio = ratios.get(scenario) ?? { rate: [], p99: [] }
        ratio.rate.push(Number((grouped['req/s'] / each['req/s']).toFixed(2)))
        ratio.p99.push(Number((grouped['p99 ms'] / each['p99 ms']).toFixed(2)))
        ratios.set(scenario, ratio)
      }
      console.log(`SQLite commits, round ${round} of ${rounds} (${connections} connections, ${seconds} s per row)`)
      console.table(table)
    }
    console.log(`SQLite commits, median of ${rounds} rounds, range over the rounds beside it`)
    console.table(Object.fromEntries([...measured].map(([title, runs]) => [title, summary(runs)])))
    console.table(
      Object.fromEntries(
        [...ratios].map(([scenario, ratio]) => [
          `${scenarios[scenario].title}: grouped / each`,
          {
            'req/s': median(ratio.rate),
            'req/s range': range(ratio.rate),
            'p99 ms': median(ratio.p99),
            'p99 range': range(ratio.p99),
          },
        ]),
      ),
    )
  } finally {
    for (const side of sides) side.server.kill('SIGINT')
    rmSync(base, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchSqliteCommits()
