// The "N processes on PostgreSQL" rows of `npm run bench`: the poll against `npm start` with 1 and with
// N workers on one PostgreSQL (BENCH_DATABASE_URL), each worker on a core of its own, and a check that
// a write through one worker is read back fresh through every other.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { request } from 'node:http'
import path from 'node:path'
import pg from 'pg'
import { freshDatabaseMigration, migrateToLatest, openDatabase } from '../src/db/database.ts'
import { loadDataset, type Owner } from './dataset.ts'
import { loadOnce, seconds, size, startServer, warmUp } from './harness.ts'
import { requestOf, scenarios, type ScenarioName } from './scenarios.ts'

export interface WorkersBench {
  /** where raw node:http of this run answers */
  rawPort: number
  /** this run's folder, for the owners' list */
  dataDir: string
}

const workerCounts = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number)
const firstWorkerCpu = Number(process.env.BENCH_WORKER_CPUS_FROM ?? 6)
const port = Number(process.env.BENCH_WORKERS_PORT ?? 8192)
/** owners whose writes are read back, per server */
const freshnessSamples = 20

export async function benchWorkersOnPostgres(bench: WorkersBench): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL
  if (!databaseUrl) {
    console.log('N processes on PostgreSQL: skipped; set BENCH_DATABASE_URL to a PostgreSQL database to fill')
    return
  }
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  try {
    const db = openDatabase({ databaseUrl, sqliteFile: ':memory:', pgSchema: schema })
    await migrateToLatest(db, freshDatabaseMigration)
    const owners = await loadDataset(db, size)
    await db.destroy()
    // the check signs its owners out: the load speaks for the others only
    const checked = owners.splice(-freshnessSamples * workerCounts.length)
    const ownersFile = path.join(bench.dataDir, 'postgres-owners.json')
    writeFileSync(ownersFile, JSON.stringify(owners))
    const url = new URL(databaseUrl)
    url.searchParams.set('options', `-c search_path=${schema}`)

    const table: Record<string, { 'req/s': number; 'p99 ms': number; 'x raw': number; errors: number }> = {}
    await warmUp({ port: bench.rawPort, scenario: 'raw', ownersFile })
    const raw = await loadOnce({ port: bench.rawPort, scenario: 'raw', seconds: seconds, ownersFile })
    table[scenarios.raw.title] = { 'req/s': Math.round(raw.rps), 'p99 ms': raw.p99, 'x raw': 1, errors: 0 }
    const freshness: string[] = []
    for (const [round, workers] of workerCounts.entries()) {
      const cpus = workers === 1 ? String(firstWorkerCpu) : `${firstWorkerCpu}-${firstWorkerCpu + workers - 1}`
      const env = {
        NODE_ENV: 'development',
        DATA_DIR: bench.dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: url.toString(),
        WORKERS: String(workers),
      }
      const server = await startServer('workers-server.ts', env, { cpus })
      try {
        await warmUp({ port, scenario: 'poll', ownersFile })
        const result = await loadOnce({ port, scenario: 'poll', seconds: seconds, ownersFile })
        table[`${scenarios.poll.title}, PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`] = {
          'req/s': Math.round(result.rps),
          'p99 ms': result.p99,
          'x raw': Number((result.rps / raw.rps).toFixed(2)),
          errors: result.errors + result.non2xx,
        }
        const sample = checked.slice(round * freshnessSamples, (round + 1) * freshnessSamples)
        freshness.push(`${workers} process(es): ${await checkFreshReads(sample, workers)}`)
      } finally {
        server.kill('SIGINT')
        await new Promise((resolve) => server.once('exit', resolve))
      }
    }
    console.log('N processes on PostgreSQL (the poll; each worker on a core of its own)')
    console.table(table)
    for (const line of freshness) console.log(`fresh after a write: ${line}`)
  } finally {
    await admin.query(`drop schema ${schema} cascade`)
    await admin.end()
  }
}

/** One request on a connection of its own, so that the cluster hands it to the next worker in turn. */
function ask(name: ScenarioName, owner: Owner): Promise<{ code: number; data: unknown }> {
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
 * Each owner books through one worker and signs out through one; right after each write, as many
 * readers as there are workers (connections hand out in turn, so every worker answers one) must see
 * it: the new order first in the list, then the signed-out token refused. Throws on a stale answer.
 */
async function checkFreshReads(owners: Owner[], workers: number): Promise<string> {
  let reads = 0
  const stale: string[] = []
  for (const owner of owners) {
    const created = await ask('create', owner)
    const orderId = (created.data as { order_id?: number } | null)?.order_id
    if (created.code !== 1 || !orderId) throw new Error(`booking failed: ${JSON.stringify(created)}`)
    for (let i = 0; i < workers; i++) {
      const list = await ask('list', owner)
      const first = (list.data as Array<{ order_id: number }> | null)?.[0]?.order_id
      reads += 1
      if (first !== orderId) stale.push(`order list shows ${first} after ${orderId} was booked`)
    }
    const signedOut = await ask('signOut', owner)
    if (signedOut.code !== 1) throw new Error(`sign-out failed: ${JSON.stringify(signedOut)}`)
    for (let i = 0; i < workers; i++) {
      const poll = await ask('poll', owner)
      reads += 1
      if (poll.code !== 401) stale.push(`a signed-out token was answered with code ${poll.code}`)
    }
  }
  if (stale.length > 0) throw new Error(`stale answers after a write:\n${stale.join('\n')}`)
  return `${owners.length * 2} writes, ${reads} reads through every worker, none stale`
}
