// What every benchmark here shares: its settings, servers and load generators started pinned to their
// cores (taskset), the load spread over the owners of a dataset, and the CPU a server spent.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../src/config.ts'
import { freshDatabaseMigration, migrateToLatest, openDatabase } from '../src/db/database.ts'
import { loadDataset, type Owner } from './dataset.ts'
import type { LoadSpec } from './load.ts'
import { writesScenario } from './scenarios.ts'

export const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
export const seconds = setting('BENCH_SECONDS', 10)
export const rounds = setting('BENCH_ROUNDS', 3)
export const connections = setting('BENCH_CONNECTIONS', 100)
// three: with two, raw node:http waited for its load (about 90 % of its core busy) and looked slower than it is
export const loadProcesses = setting('BENCH_LOAD_PROCESSES', 3)
export const size = {
  owners: setting('BENCH_OWNERS', 10_000),
  washers: setting('BENCH_WASHERS', 10_000),
  activePerOwner: setting('BENCH_ACTIVE_PER_OWNER', 3),
  finishedPerOwner: setting('BENCH_FINISHED_PER_OWNER', 7),
}
export const serverCpu = process.env.BENCH_SERVER_CPU ?? '1'
export const loadCpus = process.env.BENCH_LOAD_CPUS ?? '2-5'
/** this server's folder */
export const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const benchFolder = path.join(serverFolder, 'bench')

// BENCH_NODE_OPTIONS reaches the servers only (e.g. "--cpu-prof --cpu-prof-dir=/tmp/profiles")
const serverNodeOptions = (process.env.BENCH_NODE_OPTIONS ?? '').split(' ').filter(Boolean)

/** A script of this folder's bench (or any path) on `cpus`, run from `cwd` (this server's folder). */
export function start(
  cpus: string,
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  node: string[] = [],
  cwd = serverFolder,
) {
  const runner = script.endsWith('.js') ? ['--enable-source-maps'] : ['--import', 'tsx']
  const command = [process.execPath, ...node, ...runner, path.resolve(benchFolder, script), ...args]
  return spawn('taskset', ['-c', cpus, ...command], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
}

export interface ServerStart {
  cpus?: string
  /** the folder the server runs from, when it is another checkout's */
  cwd?: string
  /** a file that keeps what the server writes once it is ready */
  logFile?: string
}

/** Starts a server and waits for its "ready" line; its log is read and dropped from then on. */
export async function startServer(
  script: string,
  env: NodeJS.ProcessEnv,
  options: ServerStart = {},
): Promise<ChildProcess> {
  const child = start(options.cpus ?? serverCpu, script, [], env, serverNodeOptions, options.cwd)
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
  if (options.logFile) child.stdout?.pipe(createWriteStream(options.logFile))
  return child
}

/**
 * The process and its children: `npm start`'s code (BENCH_SERVER=compiled) is a supervisor whose
 * worker does the serving.
 */
function processTree(pid: number | undefined): number[] {
  if (pid === undefined) return []
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
  return [pid, ...children.flatMap((child) => processTree(Number(child)))]
}

/** CPU seconds (user and system) the process, with its workers, has used so far. */
export function cpuSeconds(child: ChildProcess): number {
  let ticks = 0
  for (const pid of processTree(child.pid)) {
    // fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
    ticks += Number(fields[11]) + Number(fields[12])
  }
  return ticks / clockTicksPerSecond
}
const clockTicksPerSecond = 100

export function residentMiB(child: ChildProcess): number {
  let kib = 0
  for (const pid of processTree(child.pid)) {
    kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
  }
  return Math.round(kib / 1024)
}

export interface Measured {
  rps: number
  /** requests answered */
  total: number
  p99: number
  errors: number
  non2xx: number
}

export type LoadRequest = Omit<LoadSpec, 'offset' | 'connections' | 'pass' | 'rate'> & {
  /** requests per second of all generators together (default: as fast as the server answers) */
  rate?: number
  /** cores for the generators (default BENCH_LOAD_CPUS) */
  cpus?: string
}

/** `connections` spread over `loadProcesses` generators; with `pass`, every owner is asked once instead. */
export async function loadOnce(request: LoadRequest, pass = false): Promise<Measured> {
  const { rate, cpus = loadCpus, ...spec } = request
  const share = Math.ceil(connections / loadProcesses)
  const runs = Array.from({ length: loadProcesses }, (_, i) => {
    const part: LoadSpec = {
      ...spec,
      connections: share,
      offset: i * 7919,
      ...(pass ? { pass: { index: i, of: loadProcesses } } : {}),
      ...(rate ? { rate: rate / loadProcesses } : {}),
    }
    const child = start(cpus, 'load.ts', [JSON.stringify(part)], {})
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
export async function warmUp(spec: Omit<LoadRequest, 'seconds' | 'rate'>): Promise<void> {
  if (!writesScenario(spec.scenario)) await loadOnce({ ...spec, seconds: 0 }, true)
  await loadOnce({ ...spec, seconds: 2 })
}

/** The settings of a benchmark server on `dataDir`, whose SQLite file the dataset fills. */
export const benchEnv = (dataDir: string, port: number) => ({
  NODE_ENV: 'development',
  DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
})

/** Fills the SQLite database of the server's data folder with the signed-in owners, listed beside it. */
export async function fillSqliteData(
  env: ReturnType<typeof benchEnv>,
): Promise<{ owners: Owner[]; ownersFile: string }> {
  const db = openDatabase({ databaseUrl: undefined, sqliteFile: loadConfig(env).sqliteFile })
  await migrateToLatest(db, freshDatabaseMigration)
  const owners = await loadDataset(db, size)
  await db.destroy()
  const ownersFile = path.join(env.DATA_DIR, 'owners.json')
  writeFileSync(ownersFile, JSON.stringify(owners))
  return { owners, ownersFile }
}
