// `npm run bench`: every scenario module (modules/index.ts) measured in one run, round after round, so
// their figures stand side by side with the range each took over the rounds, and the goals they are
// held to checked on the medians. `run.ts endpoints workers` (or BENCH_MODULES) picks some; BENCH_ROUNDS (3) sets
// the rounds, BENCH_SECONDS (10) each measurement. The machine is shared: compare figures of one run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { rounds, setting } from './harness.ts'
import { checkGoals, markdownTables, summarise, type BenchModule, type RoundFigures } from './module.ts'
import { benchModules } from './modules/index.ts'

// `tsx bench/run.ts streams workers` or BENCH_MODULES=streams,workers: those modules only
const named = process.argv.slice(2).join(',') || process.env.BENCH_MODULES
const picked = named?.split(',').filter(Boolean)
const unknown = picked?.filter((name) => !benchModules.some((module) => module.name === name)) ?? []
if (unknown.length > 0) {
  throw new Error(`no bench module ${unknown.join(', ')}; known: ${benchModules.map((m) => m.name).join(', ')}`)
}
const chosen = picked ? benchModules.filter((module) => picked.includes(module.name)) : benchModules

// BENCH_PORT: the first of the ports the modules take in turn (another run may hold the default ones)
let nextPort = setting('BENCH_PORT', 8190)
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'))
const running: BenchModule[] = []
const measured = new Map<BenchModule, RoundFigures[]>()
const skipped: Record<string, string> = {}
try {
  for (const module of chosen) {
    const folder = path.join(dataDir, module.name)
    // finished even when its preparation fails half way: what it started must not outlive the run
    running.push(module)
    const why = await module.prepare({
      dataDir: mkdtempSync(`${folder}-`),
      ports: (count) => Array.from({ length: count }, () => nextPort++),
    })
    if (why) skipped[module.title] = why
    else measured.set(module, [])
  }
  const mostRounds = Math.max(0, ...[...measured.keys()].map((module) => module.rounds ?? rounds))
  for (let round = 1; round <= mostRounds; round++) {
    for (const [module, done] of measured) {
      if (round > (module.rounds ?? rounds)) continue
      const figures = await module.round(round)
      done.push(figures)
      console.log(`${module.title}, round ${round}`)
      console.table(figures)
    }
  }
} finally {
  for (const module of running.reverse()) await module.finish().catch((error: unknown) => console.error(error))
  rmSync(dataDir, { recursive: true, force: true })
}

console.log(`\n=== medians of the rounds, each with its range (${new Date().toISOString()}) ===`)
for (const [module, done] of measured) {
  console.log(`\n${module.title} (${done.length} round${done.length === 1 ? '' : 's'})`)
  console.table(summarise(done))
}
console.log(`\nfor docs/benchmarks.md:\n\n${markdownTables([...measured])}`)
for (const [title, why] of Object.entries(skipped)) console.log(`\n${title}: skipped, ${why}`)
const goals = [...measured].flatMap(([module, done]) => checkGoals(module.goals ?? [], done))
if (goals.length > 0) {
  console.log('\ngoals, on the medians')
  console.table(goals)
}
