// The poll and the washer's notice against the least a Fastify 5 route costs: a route with no plugins
// sending the same bytes (minimal-fastify.ts). Each server on a core of its own, each with load
// generators on cores of their own, both loaded at once, so whatever the host does in those seconds
// it does to both; the ratio of their answers is the figure.
import type { ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { Owner } from '../dataset.ts'
import {
  benchEnv,
  cpuSeconds,
  fillSqliteData,
  loadCpus,
  loadOnce,
  seconds,
  serverCpu,
  startServer,
  warmUp,
} from '../harness.ts'
import type { BenchModule, RoundFigures } from '../module.ts'
import { requestOf, scenarios, speakersOf, type ScenarioName } from '../scenarios.ts'

const minimalCpu = process.env.BENCH_MINIMAL_CPU ?? '14'
const minimalLoadCpus = process.env.BENCH_MINIMAL_LOAD_CPUS ?? '9-12'
const compared = ['poll', 'notice'] as const satisfies ScenarioName[]
// BENCH_POLL_FROM: another checkout's server folder (with its node_modules) to measure instead
const appFolder = process.env.BENCH_POLL_FROM

let app: ChildProcess | undefined
let minimal: ChildProcess | undefined
let appPort = 0
let minimalPort = 0
let ownersFile = ''

const rowOf = (name: ScenarioName) => `${scenarios[name].title} against the minimal route`

const pollVsFastify: BenchModule = {
  name: 'poll-vs-fastify',
  title: 'the poll against a minimal Fastify route sending the same bytes, each on its own core, at once',
  goals: compared.map((name) => ({
    goal: `${name}: >= 0.65 x the minimal Fastify route`,
    row: rowOf(name),
    column: 'x minimal',
    atLeast: 0.65,
  })),
  async prepare(run) {
    ;[appPort = 0, minimalPort = 0] = run.ports(2)
    const env = benchEnv(run.dataDir, appPort)
    ownersFile = (await fillSqliteData(env)).ownersFile
    app = appFolder
      ? await startServer(`${appFolder}/bench/bench-server.ts`, env, { cwd: appFolder })
      : await startServer('bench-server.ts', env)
    // the app's own answers, byte for byte, for the yardstick to send
    const owners = JSON.parse(readFileSync(ownersFile, 'utf8')) as Owner[]
    const answers: Record<string, string> = {}
    for (const name of compared) {
      const [owner] = speakersOf(name, owners)
      if (!owner) throw new Error(`nobody to ask ${name} for`)
      const { path: url, ...init } = requestOf(name, owner)
      answers[url] = await (await fetch(`http://127.0.0.1:${appPort}${url}`, init)).text()
    }
    minimal = await startServer(
      'minimal-fastify.ts',
      { PORT: String(minimalPort), BENCH_ANSWERS: JSON.stringify(answers) },
      { cpus: minimalCpu },
    )
    console.log(
      `poll-vs-fastify: the app on cpu ${serverCpu} (load on ${loadCpus}), the minimal route on cpu ${minimalCpu} ` +
        `(load on ${minimalLoadCpus})`,
    )
  },
  async round() {
    if (!app || !minimal) throw new Error('poll-vs-fastify: not prepared')
    const figures: RoundFigures = {}
    for (const name of compared) {
      await Promise.all([
        warmUp({ port: appPort, scenario: name, ownersFile }),
        warmUp({ port: minimalPort, scenario: name, ownersFile, cpus: minimalLoadCpus }),
      ])
      const before = [cpuSeconds(app), cpuSeconds(minimal)]
      const [ours, least] = await Promise.all([
        loadOnce({ port: appPort, scenario: name, seconds, ownersFile }),
        loadOnce({ port: minimalPort, scenario: name, seconds, ownersFile, cpus: minimalLoadCpus }),
      ])
      const cpuUs = [
        ((cpuSeconds(app) - (before[0] ?? 0)) * 1e6) / ours.total,
        ((cpuSeconds(minimal) - (before[1] ?? 0)) * 1e6) / least.total,
      ]
      figures[rowOf(name)] = {
        'app req/s': Math.round(ours.rps),
        'minimal req/s': Math.round(least.rps),
        'x minimal': Number((ours.total / least.total).toFixed(3)),
        'app CPU us/answer': Math.round(cpuUs[0] ?? NaN),
        'minimal CPU us/answer': Math.round(cpuUs[1] ?? NaN),
        /** the minimal route's CPU per answer over the app's: the ratio free of waiting for load */
        'x minimal by CPU': Number(((cpuUs[1] ?? NaN) / (cpuUs[0] ?? NaN)).toFixed(3)),
        'app p99 ms': ours.p99,
        errors: ours.errors + ours.non2xx + least.errors + least.non2xx,
      }
    }
    return figures
  },
  async finish() {
    for (const server of [app, minimal]) server?.kill('SIGINT')
  },
}

export default pollVsFastify
