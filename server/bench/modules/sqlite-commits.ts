// Bookings and the order list on SQLite with every transaction flushing on its own ("each", as before
// group commit) beside group commit ("grouped"). Two servers on copies of one dataset; in each round
// both are measured one after the other, the order flipped every round, so the drift of a shared
// machine reaches both. `npm run bench:sqlite-commits` runs it alone.
import type { ChildProcess } from 'node:child_process'
import { cpSync } from 'node:fs'
import path from 'node:path'
import { benchEnv, cpuSeconds, fillSqliteData, loadOnce, seconds, startServer, warmUp } from '../harness.ts'
import type { BenchModule, RoundFigures } from '../module.ts'
import { scenarios, type ScenarioName } from '../scenarios.ts'

const beforeFolder = process.env.BENCH_SQLITE_BEFORE
const modes = beforeFolder ? (['each', 'grouped', 'before'] as const) : (['each', 'grouped'] as const)
type Mode = 'each' | 'grouped' | 'before'
const rows: ScenarioName[] = ['create', 'list']

interface Side {
  mode: Mode
  port: number
  server: ChildProcess
}

let sides: Side[] = []
let ownersFile = ''

/** SQLite's flushes and transactions so far, from the server's metrics. */
async function commitCounts(port: number): Promise<{ flushes: number; transactions: number }> {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
  const read = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN)
  return { flushes: read('quorvel_sqlite_flushes_total'), transactions: read('quorvel_sqlite_transactions_total') }
}

async function measure(side: Side, scenario: ScenarioName): Promise<Record<string, number>> {
  await warmUp({ port: side.port, scenario, ownersFile })
  const cpuBefore = cpuSeconds(side.server)
  const before = await commitCounts(side.port)
  const result = await loadOnce({ port: side.port, scenario, seconds, ownersFile })
  const after = await commitCounts(side.port)
  const flushes = after.flushes - before.flushes
  return {
    'req/s': Math.round(result.rps),
    'p99 ms': result.p99,
    'server CPU us/req': Math.round(((cpuSeconds(side.server) - cpuBefore) * 1e6) / result.total),
    // transactions made durable by one flush (the "each" side counts no flushes)
    ...(flushes > 0
      ? { 'tx per flush': Number(((after.transactions - before.transactions) / flushes).toFixed(1)) }
      : {}),
    errors: result.errors + result.non2xx,
  }
}

const title = (scenario: ScenarioName, mode: Mode) => `${scenarios[scenario].title}, ${mode}`

const sqliteCommits: BenchModule = {
  name: 'sqlite-commits',
  title: 'SQLite: one flush per transaction beside group commit',
  goals: [
    { goal: 'bookings: group commit at 1.5 x the rate', row: 'booking: grouped / each', column: 'req/s', atLeast: 1.5 },
    { goal: 'bookings: p99 within 100 ms', row: title('create', 'grouped'), column: 'p99 ms', atMost: 100 },
  ],
  async prepare(run) {
    const ports = run.ports(modes.length)
    const firstDir = path.join(run.dataDir, modes[0])
    ;({ ownersFile } = await fillSqliteData(benchEnv(firstDir, ports[0] ?? 0)))
    for (const [i, mode] of modes.entries()) {
      const dataDir = path.join(run.dataDir, mode)
      // one server per SQLite file: each answers from its own copy, taken before either opens it
      if (dataDir !== firstDir) cpSync(firstDir, dataDir, { recursive: true })
      const port = ports[i] ?? 0
      const env = { ...benchEnv(dataDir, port), BENCH_SQLITE_COMMITS: mode === 'each' ? 'each' : 'grouped' }
      const server =
        mode === 'before' && beforeFolder
          ? await startServer(path.join(path.resolve(beforeFolder), 'bench', 'bench-server.ts'), env, {
              cwd: path.resolve(beforeFolder),
            })
          : await startServer('bench-server.ts', env)
      sides.push({ mode, port, server })
    }
  },
  async round(round) {
    const order = round % 2 ? sides : [...sides].reverse()
    const rowName = (scenario: ScenarioName) => (scenario === 'create' ? 'booking' : 'order list')
    const figures: RoundFigures = {}
    for (const scenario of rows) {
      for (const side of order) figures[title(scenario, side.mode)] = await measure(side, scenario)
      const each = figures[title(scenario, 'each')]
      const grouped = figures[title(scenario, 'grouped')]
      if (!each?.['req/s'] || !grouped?.['req/s'] || !each['p99 ms'] || grouped['p99 ms'] === undefined) continue
      figures[`${rowName(scenario)}: grouped / each`] = {
        'req/s': Number((grouped['req/s'] / each['req/s']).toFixed(2)),
        'p99 ms': Number((grouped['p99 ms'] / each['p99 ms']).toFixed(2)),
      }
      const before = figures[title(scenario, 'before')]
      if (before?.['req/s'] && before['p99 ms']) {
        figures[`${rowName(scenario)}: grouped / before`] = {
          'req/s': Number((grouped['req/s'] / before['req/s']).toFixed(2)),
          'p99 ms': Number((grouped['p99 ms'] / before['p99 ms']).toFixed(2)),
        }
      }
    }
    return figures
  },
  async finish() {
    for (const side of sides) side.server.kill('SIGINT')
    sides = []
  },
}

export default sqliteCommits
