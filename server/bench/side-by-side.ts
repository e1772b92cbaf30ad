// `npm run bench:side-by-side`: two servers on the same core at the same time, each under a full load
// of its own. The core's time is split between them, so the ratio of their answers is the inverse of
// the ratio of their costs, and whatever the host does to one it does to the other at that moment.
// One after the other, the same server drifted by a third between minutes on this shared machine;
// side by side, two copies of one server agreed within 6 % in every round.
//
// BENCH_A, BENCH_B: `raw` (node:http's hello world) or a server folder whose bench/bench-server.ts runs
// (another checkout with its own node_modules; default: this one). BENCH_SCENARIO: the row a server
// answers (default poll). Each server has its own copy of one dataset. Two servers on one core make
// each one's CPU time per answer higher than it is alone (they evict each other's caches): read the
// ratio, not the absolute figures.
import type { ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import {
  benchEnv,
  cpuSeconds,
  fillSqliteData,
  loadOnce,
  rounds,
  seconds,
  serverFolder,
  setting,
  startServer,
  warmUp,
} from './harness.ts'
import { median } from './module.ts'
import type { ScenarioName } from './scenarios.ts'

const scenario = (process.env.BENCH_SCENARIO ?? 'poll') as ScenarioName
const firstPort = setting('BENCH_PORT', 8196)

interface Side {
  label: string
  port: number
  scenario: ScenarioName
  server: ChildProcess
}

async function startSide(which: string, port: number, dataDir: string): Promise<Side> {
  if (which === 'raw') {
    const server = await startServer('raw-http.ts', { PORT: String(port) })
    return { label: 'raw node:http', port, scenario: 'raw', server }
  }
  const folder = path.resolve(which)
  const server = await startServer(path.join(folder, 'bench', 'bench-server.ts'), benchEnv(dataDir, port), {
    cwd: folder,
  })
  return { label: `${scenario} of ${folder}`, port, scenario, server }
}

const base = mkdtempSync(path.join(tmpdir(), 'quorvel-side-by-side-'))
const sides: Side[] = []
try {
  const [dataA, dataB] = [path.join(base, 'a'), path.join(base, 'b')]
  const { ownersFile } = await fillSqliteData(benchEnv(dataA, firstPort))
  // one writer per SQLite file: each server answers from its own copy, taken before either opens it
  cpSync(dataA, dataB, { recursive: true })
  const a = await startSide(process.env.BENCH_A ?? serverFolder, firstPort, dataA)
  sides.push(a)
  const b = await startSide(process.env.BENCH_B ?? serverFolder, firstPort + 1, dataB)
  sides.push(b)
  await Promise.all(sides.map((side) => warmUp({ port: side.port, scenario: side.scenario, ownersFile })))

  const ratios: number[] = []
  const table: Record<string, Record<string, number | string>> = {}
  for (let round = 1; round <= rounds; round++) {
    const before = sides.map((side) => cpuSeconds(side.server))
    const [ra, rb] = await Promise.all(
      sides.map((side) => loadOnce({ port: side.port, scenario: side.scenario, seconds, ownersFile })),
    )
    if (!ra || !rb) throw new Error('a side measured nothing')
    const cpuUs = sides.map((side, i) => (cpuSeconds(side.server) - (before[i] ?? 0)) * 1e6)
    ratios.push(rb.total / ra.total)
    table[`round ${round}`] = {
      'A answers': ra.total,
      'B answers': rb.total,
      'B / A': Number((rb.total / ra.total).toFixed(3)),
      'A CPU us/answer': Math.round((cpuUs[0] ?? NaN) / ra.total),
      'B CPU us/answer': Math.round((cpuUs[1] ?? NaN) / rb.total),
      errors: ra.errors + ra.non2xx + rb.errors + rb.non2xx,
    }
  }
  console.log(`A: ${a.label}\nB: ${b.label}\n${seconds} s per round, both on one core at once`)
  console.table(table)
  console.log(
    `B / A, median of ${rounds}: ${median(ratios)} (range ${Math.min(...ratios).toFixed(3)}-${Math.max(...ratios).toFixed(3)})`,
  )
} finally {
  for (const side of sides) side.server.kill('SIGINT')
  rmSync(base, { recursive: true, force: true })
}
