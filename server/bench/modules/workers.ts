// Several worker processes on one PostgreSQL (BENCH_DATABASE_URL), as `npm start` runs them with
// WORKERS, each worker on a core of its own: the poll at the phones' own pace (every owner every 3 s,
// the connections kept alive and each request speaking for the next owner, so an owner's polls spread
// over the workers as behind a proxy that pools connections), its CPU per poll with 8 workers against
// one; the poll at full speed; and whether a write through one worker is read back fresh through
// every other.
import { randomBytes } from 'node:crypto'
import type { ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { request } from 'node:http'
import path from 'node:path'
import pg from 'pg'
import { freshDatabaseMigration, migrateToLatest, openDatabase } from '../../src/db/database.ts'
import { loadDataset, type Owner } from '../dataset.ts'
import { cpuSeconds, loadOnce, rounds, seconds, setting, size, startServer } from '../harness.ts'
import type { BenchModule, RoundFigures } from '../module.ts'
import { requestOf, type ScenarioName } from '../scenarios.ts'

const workerCounts = (process.env.BENCH_WORKERS ?? '1,8').split(',').map(Number)
const firstWorkerCpu = setting('BENCH_WORKER_CPUS_FROM', 6)
/** how often a phone asks for its order */
const pollEverySeconds = setting('BENCH_POLL_EVERY_S', 3)
// BENCH_WORKERS_FROM: another checkout's server folder (with its node_modules) to measure instead
const serverFolder = process.env.BENCH_WORKERS_FROM ? path.resolve(process.env.BENCH_WORKERS_FROM) : undefined
/** owners whose writes are read back, per server and round */
const freshnessSamples = 10

interface Served {
  workers: number
  port: number
  server: ChildProcess
}

let admin: pg.Client | undefined
let schema = ''
let ownersFile = ''
let owners: Owner[] = []
let checked: Owner[] = []
const served: Served[] = []

const ratioRow = (counts: number[]) => `CPU per poll at the phones' pace, ${counts.at(-1)} processes over ${counts[0]}`

const workers: BenchModule = {
  name: 'workers',
  title: 'the poll on PostgreSQL with several worker processes',
  goals: [
    {
      goal: "8 workers: CPU per poll within 1.5 x one worker's",
      row: ratioRow(workerCounts),
      column: 'x',
      atMost: 1.5,
    },
    {
      goal: 'no stale answer after a write, through every worker',
      row: 'fresh after a write',
      column: 'stale',
      atMost: 0,
    },
  ],
  async prepare(run) {
    const databaseUrl = process.env.BENCH_DATABASE_URL
    if (!databaseUrl) return 'set BENCH_DATABASE_URL to a PostgreSQL database to fill'
    schema = `bench_${randomBytes(6).toString('hex')}`
    admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    const db = openDatabase({ databaseUrl, sqliteFile: ':memory:', pgSchema: schema })
    await migrateToLatest(db, freshDatabaseMigration)
    owners = await loadDataset(db, size)
    await db.destroy()
    // the check signs its owners out: the load speaks for the others only
    checked = owners.splice(-freshnessSamples * workerCounts.length * rounds)
    ownersFile = path.join(run.dataDir, 'postgres-owners.json')
    writeFileSync(ownersFile, JSON.stringify(owners))
    const url = new URL(databaseUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)
    const ports = run.ports(workerCounts.length)
    for (const [i, count] of workerCounts.entries()) {
      const port = ports[i] ?? 0
      const cpus = count === 1 ? String(firstWorkerCpu) : `${firstWorkerCpu}-${firstWorkerCpu + count - 1}`
      const env = {
        NODE_ENV: 'development',
        DATA_DIR: run.dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: url.toString(),
        WORKERS: String(count),
      }
      const script = serverFolder ? path.join(serverFolder, 'bench', 'workers-server.ts') : 'workers-server.ts'
      const server = await startServer(script, env, { cpus, ...(serverFolder ? { cwd: serverFolder } : {}) })
      served.push({ workers: count, port, server })
      // every owner asked twice per worker, as phones already polling would have: each worker's first
      // read of each owner is behind it (on PostgreSQL such a first pass takes most of a 10 s row)
      for (let pass = 0; pass < 2 * count; pass++)
        await loadOnce({ port, scenario: 'poll', seconds: 0, ownersFile }, true)
    }
  },
  async round(round) {
    const figures: RoundFigures = {}
    const cpuPerPoll: number[] = []
    const rate = Math.round(owners.length / pollEverySeconds)
    for (const { workers: count, port, server } of served) {
      const label = `${count} process${count > 1 ? 'es' : ''}`
      const full = await loadOnce({ port, scenario: 'poll', seconds: Math.max(5, seconds / 2), ownersFile })
      figures[`poll at full speed, ${label}`] = {
        'req/s': Math.round(full.rps),
        'p99 ms': full.p99,
        errors: full.errors + full.non2xx,
      }
      const before = cpuSeconds(server)
      const paced = await loadOnce({ port, scenario: 'poll', seconds, ownersFile, rate })
      const us = ((cpuSeconds(server) - before) * 1e6) / paced.total
      cpuPerPoll.push(us)
      figures[`poll at the phones' pace (every ${pollEverySeconds} s), ${label}`] = {
        'req/s': Math.round(paced.rps),
        'server CPU us/poll': Math.round(us),
        'p99 ms': paced.p99,
        errors: paced.errors + paced.non2xx,
      }
    }
    figures[ratioRow(workerCounts)] = { x: Number(((cpuPerPoll.at(-1) ?? NaN) / (cpuPerPoll[0] ?? NaN)).toFixed(2)) }
    const fresh = { writes: 0, reads: 0, stale: 0 }
    for (const [i, { workers: count, port }] of served.entries()) {
      const from = ((round - 1) * served.length + i) * freshnessSamples
      const found = await checkFreshReads(port, checked.slice(from, from + freshnessSamples), count)
      fresh.writes += found.writes
      fresh.reads += found.reads
      fresh.stale += found.stale.length
      for (const line of found.stale) console.error(`stale through ${count} workers: ${line}`)
    }
    figures['fresh after a write'] = fresh
    return figures
  },
  async finish() {
    for (const { server } of served) {
      server.kill('SIGINT')
      await new Promise((resolve) => server.once('exit', resolve))
    }
    if (admin) {
      await admin.query(`drop schema ${schema} cascade`)
      await admin.end()
    }
  },
}

export default workers

/** One request on a connection of its own, so that the cluster hands it to the next worker in turn. */
function ask(port: number, name: ScenarioName, owner: Owner): Promise<{ code: number; data: unknown }> {
  const { path: url, headers, body } = requestOf(name, owner)
  return new Promise((resolve, reject) => {
    const sent = request({ port, host: '127.0.0.1', path: url, method: 'POST', headers, agent: false }, (reply) => {
      let text = ''
      reply.on('data', (chunk: Buffer) => (text += chunk.toString()))
      reply.on('end', () => resolve(JSON.parse(text) as { code: number; data: unknown }))
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

/**
 * Each owner reads their order list through every worker (so each worker caches what it can), books
 * through one worker and signs out through one; right after each write, as many readers as there are
 * workers (connections hand out in turn, so every worker answers one) must see it: the new order first
 * in the list, then the signed-out token refused.
 */
async function checkFreshReads(port: number, sample: Owner[], count: number) {
  let reads = 0
  const stale: string[] = []
  for (const owner of sample) {
    for (let i = 0; i < count; i++) await ask(port, 'poll', owner)
    const created = await ask(port, 'create', owner)
    const orderId = (created.data as { order_id?: number } | null)?.order_id
    if (created.code !== 1 || !orderId) throw new Error(`booking failed: ${JSON.stringify(created)}`)
    for (let i = 0; i < count; i++) {
      const list = await ask(port, 'list', owner)
      const first = (list.data as Array<{ order_id: number }> | null)?.[0]?.order_id
      reads += 1
      if (first !== orderId) stale.push(`order list shows ${first} after ${orderId} was booked`)
    }
    const signedOut = await ask(port, 'signOut', owner)
    if (signedOut.code !== 1) throw new Error(`sign-out failed: ${JSON.stringify(signedOut)}`)
    for (let i = 0; i < count; i++) {
      const poll = await ask(port, 'poll', owner)
      reads += 1
      if (poll.code !== 401) stale.push(`a signed-out token was answered with code ${poll.code}`)
    }
  }
  return { writes: sample.length * 2, reads, stale }
}
