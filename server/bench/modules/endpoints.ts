// The order endpoints under load beside raw node:http. The server runs alone on one core; the load
// generators run in their own processes on other cores (taskset), so neither steals the other's time.
// Every row is also given as a ratio to raw node:http of the same round: the machine is shared,
// absolute numbers drift, ratios much less.
import type { ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { Owner } from '../dataset.ts'
import {
  benchEnv,
  connections,
  cpuSeconds,
  fillSqliteData,
  loadCpus,
  loadOnce,
  loadProcesses,
  residentMiB,
  seconds,
  serverCpu,
  setting,
  size,
  start,
  startServer,
  warmUp,
} from '../harness.ts'
import type { BenchModule, RoundFigures } from '../module.ts'
import type { RefundStreamSpec } from '../refund-stream.ts'
import { measuredDuringRefunds, requestOf, scenarios, speakersOf, type ScenarioName } from '../scenarios.ts'

// BENCH_SERVER=compiled measures the server as `npm start` runs it (dist/main.js, built beforehand by
// `npm run --workspace server build`) instead of the TypeScript through tsx
const compiled = process.env.BENCH_SERVER === 'compiled'
const appScript = compiled ? '../dist/main.js' : 'bench-server.ts'

interface RefundStreamReport {
  refunds: number
  refused: number
  medianMs: number
  used: number
}

/** Starts owners cancelling paid orders, BENCH_REFUNDS_IN_FLIGHT (5) at a time, until `stop` is called. */
function startRefundStream(spec: Omit<RefundStreamSpec, 'inFlight'>) {
  const inFlight = setting('BENCH_REFUNDS_IN_FLIGHT', 5)
  const child = start(loadCpus, 'refund-stream.ts', [JSON.stringify({ ...spec, inFlight })], {})
  let out = ''
  child.stdout?.on('data', (data: Buffer) => (out += data.toString()))
  const closed = new Promise<RefundStreamReport>((resolve, reject) => {
    child.once('close', (code) => {
      if (code === 0) resolve(JSON.parse(out) as RefundStreamReport)
      else reject(new Error(`refund stream exited with ${code}: ${out}`))
    })
  })
  return {
    stop() {
      child.kill('SIGTERM')
      return closed
    },
  }
}

async function checkAnswers(port: number, ownersFile: string): Promise<void> {
  const owners = JSON.parse(readFileSync(ownersFile, 'utf8')) as Owner[]
  for (const name of ['version', 'poll', 'notice', 'list', 'create'] as const) {
    const [owner] = speakersOf(name, owners)
    if (!owner) throw new Error(`the dataset has nobody to ask ${name} for`)
    const { path: url, ...init } = requestOf(name, owner)
    const reply = await fetch(`http://127.0.0.1:${port}${url}`, init)
    const envelope = (await reply.json()) as { code: number }
    if (envelope.code !== 1) throw new Error(`${url} answered ${JSON.stringify(envelope)}`)
  }
}

const rows = (process.env.BENCH_ROWS ?? 'raw,version,poll,pollDuringRefunds,notice,list,create').split(
  ',',
) as ScenarioName[]

let app: ChildProcess | undefined
let raw: ChildProcess | undefined
let appPort = 0
let rawPort = 0
let ownersFile = ''
let refundOwnersUsed = 0

const endpoints: BenchModule = {
  name: 'endpoints',
  title: 'the endpoints on SQLite, one server process on one core, beside raw node:http',
  async prepare(run) {
    ;[appPort = 0, rawPort = 0] = run.ports(2)
    const env = benchEnv(run.dataDir, appPort)
    const loadedAt = Date.now()
    ownersFile = (await fillSqliteData(env)).ownersFile
    const orders = size.owners * (size.activePerOwner + size.finishedPerOwner)
    console.log(
      `endpoints: ${size.owners} signed-in owners (${size.washers} of them washers), ` +
        `${size.owners * size.activePerOwner} active of ${orders} orders loaded in ${Date.now() - loadedAt} ms; ` +
        `server on cpu ${serverCpu}, ${loadProcesses} load processes on cpus ${loadCpus}, ` +
        `${connections} connections, ${seconds} s per row`,
    )
    raw = await startServer('raw-http.ts', { PORT: String(rawPort) })
    // BENCH_SERVER_LOG keeps the application server's log in a file
    app = await startServer(appScript, env, { logFile: process.env.BENCH_SERVER_LOG })
    await checkAnswers(appPort, ownersFile)
  },
  async round() {
    if (!app || !raw) throw new Error('endpoints: not prepared')
    const figures: RoundFigures = { 'server RSS (MiB)': { 'before the round': residentMiB(app) } }
    let rawRps = 0
    for (const name of rows) {
      const server = name === 'raw' ? raw : app
      const port = name === 'raw' ? rawPort : appPort
      const refunds = measuredDuringRefunds(name)
        ? startRefundStream({ port, ownersFile, skip: refundOwnersUsed })
        : null
      await warmUp({ port, scenario: name, ownersFile })
      const cpuBefore = cpuSeconds(server)
      const result = await loadOnce({ port, scenario: name, seconds, ownersFile })
      const cpuPerRequest = ((cpuSeconds(server) - cpuBefore) * 1e6) / result.total
      const row: Record<string, number> = {}
      if (refunds) {
        const made = await refunds.stop()
        refundOwnersUsed = made.used
        row['refunds meanwhile'] = made.refunds
      }
      if (name === 'raw') rawRps = result.rps
      figures[scenarios[name].title] = {
        'req/s': Math.round(result.rps),
        'p99 ms': result.p99,
        'x raw': Number((result.rps / rawRps).toFixed(3)),
        /** well under the time between answers: the server waited for its load */
        'server CPU us/req': Math.round(cpuPerRequest),
        errors: result.errors + result.non2xx,
        ...row,
      }
    }
    ;(figures['server RSS (MiB)'] ??= {})['after the round'] = residentMiB(app)
    return figures
  },
  async finish() {
    // SIGINT lets a profiling server write its profile
    for (const server of [app, raw]) server?.kill('SIGINT')
  },
}

export default endpoints
