// `npm run bench`: the order endpoints under load beside raw node:http, measured in one run.
// The server runs alone on one core; the load generators run in their own processes on other cores
// (taskset), so neither steals the other's time. Every row is also given as a ratio to raw node:http
// of the same round: the machine is shared, absolute numbers drift, ratios much less.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Owner } from './dataset.ts'
import {
  benchEnv,
  connections,
  cpuSeconds,
  fillSqliteData,
  loadCpus,
  loadOnce,
  loadProcesses,
  median,
  residentMiB,
  rounds,
  seconds,
  serverCpu,
  setting,
  size,
  start,
  startServer,
  warmUp,
} from './harness.ts'
import type { RefundStreamSpec } from './refund-stream.ts'
import { measuredDuringRefunds, requestOf, scenarios, speakersOf, type ScenarioName } from './scenarios.ts'
import { benchSqliteCommits } from './sqlite-commits.ts'
import { benchWorkersOnPostgres } from './workers.ts'

// BENCH_PORT moves both servers (the app there, raw node:http one above) when another run holds them
const appPort = setting('BENCH_PORT', 8190)
const rawPort = appPort + 1

// BENCH_SERVER=compiled measures the server as `npm start` runs it (dist/main.js, built beforehand by
// `npm run --workspace server build`) instead of the TypeScript through tsx
const compiled = process.env.BENCH_SERVER === 'compiled'
const appScript = compiled ? '../dist/main.js' : 'bench-server.ts'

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

/** The rows as a Markdown table under its date, ready for docs/benchmarks.md. */
function markdownTable(rows: Map<string, Record<string, string | number>>): string {
  const columns = Object.keys([...rows.values()][0] ?? {})
  return [
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    '',
    `| row | ${columns.join(' | ')} |`,
    `|---|${columns.map(() => '---').join('|')}|`,
    ...[...rows].map(([title, row]) => `| ${title} | ${columns.map((column) => row[column]).join(' | ')} |`),
  ].join('\n')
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
const env = benchEnv(dataDir, appPort)
const servers: ChildProcess[] = []
// servers must not outlive a benchmark that fails somewhere the finally below does not reach
process.once('exit', () => servers.forEach((server) => server.kill()))
try {
  const loadedAt = Date.now()
  const { ownersFile } = await fillSqliteData(env)
  const orders = size.owners * (size.activePerOwner + size.finishedPerOwner)
  console.log(
    `loaded ${size.owners} signed-in owners (${size.washers} of them washers), ` +
      `${size.owners * size.activePerOwner} active of ${orders} orders ` +
      `in ${Date.now() - loadedAt} ms; server on cpu ${serverCpu}, ${loadProcesses} load processes on cpus ` +
      `${loadCpus}, ${connections} connections, ${seconds} s per row`,
  )

  const raw = await startServer('raw-http.ts', { PORT: String(rawPort) })
  // BENCH_SERVER_LOG keeps the application server's log in a file
  const app = await startServer(appScript, env, { logFile: process.env.BENCH_SERVER_LOG })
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
  console.log(
    `\n${markdownTable(new Map([...measured].map(([title, runs]) => [title, rounds > 1 ? medianRow(runs) : (runs[0] ?? {})])))}\n`,
  )
  memory['server RSS at the end (MiB)'] = residentMiB(app)
  console.table(memory)
  await benchWorkersOnPostgres({ rawPort, dataDir })
  // BENCH_SQLITE_COMMITS_PORT moves its two servers; they start after the servers above have stopped
  for (const server of servers.splice(0)) server.kill('SIGINT')
  await benchSqliteCommits()
} finally {
  // SIGINT lets a profiling server write its profile
  for (const server of servers) server.kill('SIGINT')
  rmSync(dataDir, { recursive: true, force: true })
}
