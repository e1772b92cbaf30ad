// `npm run bench`: the order endpoints under load beside raw node:http, measured in one run.
// The server runs alone on one core; the load generators run in their own processes on other cores
// (taskset), so neither steals the other's time. Every row is also given as a ratio to raw node:http
// of the same round: the machine is shared, absolute numbers drift, ratios much less.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../src/config.ts'
import { migrateToLatest, openDatabase } from '../src/db/database.ts'
import { loadDataset, type Owner } from './dataset.ts'
import type { LoadSpec } from './load.ts'
import type { RefundStreamSpec } from './refund-stream.ts'
import {
  measuredDuringRefunds,
  requestOf,
  scenarios,
  speakersOf,
  writesScenario,
  type ScenarioName,
} from './scenarios.ts'
import { benchWorkersOnPostgres } from './workers.ts'

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
const seconds = setting('BENCH_SECONDS', 10)
const rounds = setting('BENCH_ROUNDS', 3)
const connections = setting('BENCH_CONNECTIONS', 100)
// three: with two, raw node:http waited for its load (about 90 % of its core busy) and looked slower than it is
const loadProcesses = setting('BENCH_LOAD_PROCESSES', 3)
const size = {
  owners: setting('BENCH_OWNERS', 10_000),
  washers: setting('BENCH_WASHERS', 10_000),
  activePerOwner: setting('BENCH_ACTIVE_PER_OWNER', 3),
  finishedPerOwner: setting('BENCH_FINISHED_PER_OWNER', 7),
}
const serverCpu = process.env.BENCH_SERVER_CPU ?? '1'
const loadCpus = process.env.BENCH_LOAD_CPUS ?? '2-5'
// BENCH_PORT moves both servers (the app there, raw node:http one above) when another run holds them
const appPort = setting('BENCH_PORT', 8190)
const rawPort = appPort + 1
const here = path.dirname(fileURLToPath(import.meta.url))

// BENCH_NODE_OPTIONS reaches the server only (e.g. "--cpu-prof --cpu-prof-dir=/tmp/profiles")
const serverNodeOptions = (process.env.BENCH_NODE_OPTIONS ?? '').split(' ').filter(Boolean)

// BENCH_SERVER=compiled measures the server as `npm start` runs it (dist/main.js, built beforehand by
// `npm run --workspace server build`) instead of the TypeScript through tsx
const compiled = process.env.BENCH_SERVER === 'compiled'
const appScript = compiled ? '../dist/main.js' : 'bench-server.ts'

function start(cpus: string, script: string, args: string[], env: NodeJS.ProcessEnv, node: string[] = []) {
  const runner = script.endsWith('.js') ? ['--enable-source-maps'] : ['--import', 'tsx']
  const command = [process.execPath, ...node, ...runner, path.join(here, script), ...args]
  return spawn('taskset', ['-c', cpus, ...command], {
    cwd: path.dirname(here),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
}

/** Starts a server and waits for its "ready" line; its log is read and dropped from then on. */
async function startServer(script: string, env: NodeJS.ProcessEnv, cpus = serverCpu): Promise<ChildProcess> {
  const child = start(cpus, script, [], env, serverNodeOptions)
  await new Promise<void>((resolve, reject) => {
    let seen = ''
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
    child.stdout?.on('data', (data: Buffer) => {
      seen += data.toString()
      // bench-server.ts says "ready", the compiled main "Quorvel is running"
      if (/\bready\b|is running/.test(seen)) {
        seen = ''
        resolve()
      }
    })
  })
  child.removeAllListeners('exit')
  // BENCH_SERVER_LOG keeps the application server's log in a file
  const logFile = process.env.BENCH_SERVER_LOG
  if (logFile && script === appScript) child.stdout?.pipe(createWriteStream(logFile))
  return child
}

/** CPU seconds (user and system) the process has used so far. */
function cpuSeconds(child: ChildProcess): number {
  // fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them
  const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
  return (Number(fields[11]) + Number(fields[12])) / clockTicksPerSecond
}
const clockTicksPerSecond = 100

function residentMiB(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1])
  return Math.round(kib / 1024)
}

interface Measured {
  rps: number
  /** requests answered */
  total: number
  p99: number
  errors: number
  non2xx: number
}

async function loadOnce(spec: Omit<LoadSpec, 'offset' | 'connections' | 'pass'>, pass = false): Promise<Measured> {
  const share = Math.ceil(connections / loadProcesses)
  const runs = Array.from({ length: loadProcesses }, (_, i) => {
    const part = {
      ...spec,
      connections: share,
      offset: i * 7919,
      ...(pass ? { pass: { index: i, of: loadProcesses } } : {}),
    }
    const child = start(loadCpus, 'load.ts', [JSON.stringify(part)], {})
    return new Promise<Measured>((resolve, reject) => {
      let out = ''
      child.stdout?.on('data', (data: Buffer) => (out += data.toString()))
      // 'close', not 'exit': the last of stdout may arrive after the process has exited
      child.once('close', (code) => {
        try {
          if (code !== 0) throw new Error(`exited with ${code}`)
          resolve(JSON.parse(out) as Measured)
        } catch (error) {
          reject(new Error(`load generator for ${spec.scenario}: ${String(error)} ${out}`))
        }
      })
    })
  })
  const results = await Promise.all(runs)
  // throughput adds up; the slowest generator's p99 stands for the whole (an upper bound)
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    total: results.reduce((sum, r) => sum + r.total, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  }
}

/**
 * Before a row is measured: every owner asked once, as phones that are already polling would have (a
 * first read of each fills the caches; on PostgreSQL that pass alone took most of a 10 s row), except
 * where asking is a write; then 2 s for the JIT to settle.
 */
async function warmUp(spec: Omit<LoadSpec, 'offset' | 'connections' | 'pass' | 'seconds'>): Promise<void> {
  if (!writesScenario(spec.scenario)) await loadOnce({ ...spec, seconds: 0 }, true)
  await loadOnce({ ...spec, seconds: 2 })
}

interface Row {
  'req/s': number
  'p99 ms': number
  'x raw': number
  /** the server's CPU time for each answer; well under the next column, the server waited for its load */
  'server CPU us/req': number
  /** the time between answers at the row's rate */
  'us/req at its rate': number
  errors: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  const value = sorted.length % 2 ? sorted[middle] : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
  return Number((value ?? NaN).toFixed(2))
}

/** The median of every column over the rounds, with the ratio's lowest and highest beside it. */
function medianRow(runs: Row[]) {
  const ratios = runs.map((run) => run['x raw'])
  return {
    'req/s': median(runs.map((run) => run['req/s'])),
    'p99 ms': median(runs.map((run) => run['p99 ms'])),
    'x raw': median(ratios),
    'x raw range': `${Math.min(...ratios)}-${Math.max(...ratios)}`,
    'server CPU us/req': median(runs.map((run) => run['server CPU us/req'])),
    'us/req at its rate': median(runs.map((run) => run['us/req at its rate'])),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  }
}

interface RefundStreamReport {
  refunds: number
  refused: number
  medianMs: number
  used: number
}

/** Starts owners cancelling paid orders, BENCH_REFUNDS_IN_FLIGHT (5) at a time, until `stop` is called. */
function startRefundStream(spec: Omit<RefundStreamSpec, 'port' | 'inFlight'>) {
  const inFlight = setting('BENCH_REFUNDS_IN_FLIGHT', 5)
  const child = start(loadCpus, 'refund-stream.ts', [JSON.stringify({ ...spec, port: appPort, inFlight })], {})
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

async function checkAnswers(ownersFile: string): Promise<void> {
  const owners = JSON.parse(readFileSync(ownersFile, 'utf8')) as Owner[]
  for (const name of ['version', 'poll', 'notice', 'list', 'create'] as const) {
    const [owner] = speakersOf(name, owners)
    if (!owner) throw new Error(`the dataset has nobody to ask ${name} for`)
    const { path: url, ...init } = requestOf(name, owner)
    const reply = await fetch(`http://127.0.0.1:${appPort}${url}`, init)
    const envelope = (await reply.json()) as { code: number }
    if (envelope.code !== 1) throw new Error(`${url} answered ${JSON.stringify(envelope)}`)
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'))
const env = { NODE_ENV: 'bench', DATA_DIR: dataDir, PORT: String(appPort), HOST: '127.0.0.1' }
const servers: ChildProcess[] = []
// servers must not outlive a benchmark that fails somewhere the finally below does not reach
process.once('exit', () => servers.forEach((server) => server.kill()))
try {
  const config = loadConfig(env)
  const db = openDatabase({ databaseUrl: undefined, sqliteFile: config.sqliteFile })
  await migrateToLatest(db)
  const loadedAt = Date.now()
  const owners = await loadDataset(db, size)
  await db.destroy()
  const ownersFile = path.join(dataDir, 'owners.json')
  writeFileSync(ownersFile, JSON.stringify(owners))
  const orders = size.owners * (size.activePerOwner + size.finishedPerOwner)
  console.log(
    `loaded ${size.owners} signed-in owners (${size.washers} of them washers), ` +
      `${size.owners * size.activePerOwner} active of ${orders} orders ` +
      `in ${Date.now() - loadedAt} ms; server on cpu ${serverCpu}, ${loadProcesses} load processes on cpus ` +
      `${loadCpus}, ${connections} connections, ${seconds} s per row`,
  )

  const raw = await startServer('raw-http.ts', { PORT: String(rawPort) })
  const app = await startServer(appScript, env)
  servers.push(raw, app)
  await checkAnswers(ownersFile)
  const memory: Record<string, number> = { 'server RSS after start (MiB)': residentMiB(app) }

  const rows = (process.env.BENCH_ROWS ?? 'raw,version,poll,pollDuringRefunds,notice,list,create').split(
    ',',
  ) as ScenarioName[]
  let refundOwnersUsed = 0
  const measured = new Map<string, Row[]>()
  for (let round = 1; round <= rounds; round++) {
    let rawRps = 0
    for (const name of rows) {
      const server = name === 'raw' ? raw : app
      const port = name === 'raw' ? rawPort : appPort
      const refunds = measuredDuringRefunds(name) ? startRefundStream({ ownersFile, skip: refundOwnersUsed }) : null
      await warmUp({ port, scenario: name, ownersFile })
      const cpuBefore = cpuSeconds(server)
      const result = await loadOnce({ port, scenario: name, seconds, ownersFile })
      const cpuPerRequest = ((cpuSeconds(server) - cpuBefore) * 1e6) / result.total
      if (refunds) {
        const made = await refunds.stop()
        refundOwnersUsed = made.used
        console.log(
          `${scenarios[name].title}: ${made.refunds} refunds made meanwhile (median cancel ${made.medianMs} ms), ` +
            `${made.refused} refused`,
        )
      }
      if (name === 'raw') rawRps = result.rps
      const row: Row = {
        'req/s': Math.round(result.rps),
        'p99 ms': result.p99,
        'x raw': Number((result.rps / rawRps).toFixed(2)),
        'server CPU us/req': Math.round(cpuPerRequest),
        'us/req at its rate': Math.round(1e6 / result.rps),
        errors: result.errors + result.non2xx,
      }
      const title = scenarios[name].title
      measured.set(title, [...(measured.get(title) ?? []), row])
      if (name === 'poll') memory['server RSS after every owner polled (MiB)'] = residentMiB(app)
    }
    console.log(`round ${round} of ${rounds}`)
    console.table(Object.fromEntries([...measured].map(([title, runs]) => [title, runs.at(-1)])))
  }
  if (rounds > 1) {
    console.log(`median of ${rounds} rounds (x raw: of each round's own ratios to raw, their range beside it)`)
    console.table(Object.fromEntries([...measured].map(([title, runs]) => [title, medianRow(runs)])))
  }
  memory['server RSS at the end (MiB)'] = residentMiB(app)
  console.table(memory)
  await benchWorkersOnPostgres({ startServer, loadOnce, warmUp, rawPort, seconds, size, dataDir })
} finally {
  // SIGINT lets a profiling server write its profile
  for (const server of servers) server.kill('SIGINT')
  rmSync(dataDir, { recursive: true, force: true })
}
