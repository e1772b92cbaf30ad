import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { spawnScript } from '../../test/process/spawned.ts'
import type { PrivateCluster } from './private-cluster.ts'

export interface DrillReport {
  /** writes the server confirmed (code 1) */
  acknowledged: number
  /** writes refused "busy" (HTTP 503, `database_unavailable`) while the database was away */
  refusedBusy: number
  /** anything else: a 500, another refusal, no answer at all */
  otherFailures: string[]
  /** confirmed writes that are not there afterwards */
  lost: string[]
  /** server processes that ended during the drill (the supervisor or its worker) */
  processExits: string[]
  /** the change-feed relay's connection came back after the restart, in every worker */
  relayBack: boolean
  /** the slowest answer, ms: how long a frozen database held a request */
  slowestAnswerMs: number
  /** writes confirmed after the database was back */
  acknowledgedAfter: number
  /** `/readyz` while the database was frozen (its HTTP status, the database check, how long it took) */
  readinessFrozen: { status: number; database: unknown; ms: number }
  /** `/readyz` once the drill was over */
  readinessAfter: number
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A real server (`npm start`'s code, `workers` supervised workers) on `cluster`, under a steady load of
 * writes (a vehicle each, with a number of its own) from `connections` loops, while the database is
 * restarted (`pg_ctl restart -m fast`) and then frozen for `pauseMs` (SIGSTOP, as a hung host).
 * Afterwards every confirmed vehicle must be in the owner's list.
 */
export async function runOutageDrill(options: {
  cluster: PrivateCluster
  port: number
  connections?: number
  workers?: number
  pauseMs?: number
  log?: (line: string) => void
}): Promise<DrillReport> {
  const { cluster, port, connections = 4, workers = 2, pauseMs = 2500, log = () => {} } = options
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-drill-'))
  const server = spawnScript('src/main.ts', [], {
    NODE_ENV: 'test',
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: cluster.url,
    WORKERS: String(workers),
    LOG_LEVEL: 'info',
    LOAD_SHED_EVENT_LOOP_DELAY_MS: '0',
    DB_STATEMENT_TIMEOUT_MS: '1000',
    DB_CONNECT_TIMEOUT_MS: '1000',
    SHUTDOWN_DRAIN_MS: '0',
  })
  const base = `http://127.0.0.1:${port}`
  const post = async (url: string, fields: Record<string, string>, token = '') => {
    const reply = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(30_000),
    })
    const body = (await reply.json()) as { code: number; refusal?: string; data: unknown }
    return { status: reply.status, ...body }
  }
  const readiness = async () => {
    const started = Date.now()
    const reply = await fetch(`${base}/readyz`, { signal: AbortSignal.timeout(30_000) })
    const body = (await reply.json()) as { database?: unknown }
    return { status: reply.status, database: body.database, ms: Date.now() - started }
  }
  try {
    await server.waitFor(/Quorvel is running/, 60_000)
    const signIn = await post('/api/user/login', { username: '13800000001', password: 'quorvel123' })
    if (signIn.code !== 1) throw new Error(`the demo owner could not sign in: ${JSON.stringify(signIn)}`)
    const token = (signIn.data as { userinfo: { token: string } }).userinfo.token
    const types = await post('/api/vehicle/typeList', {}, token)
    const typeId = String((types.data as Array<{ type_id: number }>)[0]?.type_id)

    const report: DrillReport = {
      acknowledged: 0,
      refusedBusy: 0,
      otherFailures: [],
      lost: [],
      processExits: [],
      relayBack: false,
      slowestAnswerMs: 0,
      acknowledgedAfter: 0,
      readinessFrozen: { status: 0, database: undefined, ms: 0 },
      readinessAfter: 0,
    }
    const confirmed: string[] = []
    let next = 10_000
    let running = true
    let databaseBack = false
    const load = async () => {
      while (running) {
        const number = `京D${next++}`
        const started = Date.now()
        try {
          const reply = await post(
            '/api/vehicle/addInfo',
            { type_id: typeId, vehicle_color: '白色', vehicle_number: number, is_default: '0' },
            token,
          )
          if (reply.code === 1) {
            confirmed.push(number)
            if (databaseBack) report.acknowledgedAfter += 1
          } else if (reply.status === 503 && reply.refusal === 'database_unavailable') report.refusedBusy += 1
          else report.otherFailures.push(`${number}: HTTP ${reply.status} ${reply.refusal ?? ''}`)
        } catch (error) {
          report.otherFailures.push(`${number}: ${error instanceof Error ? error.message : String(error)}`)
        }
        report.slowestAnswerMs = Math.max(report.slowestAnswerMs, Date.now() - started)
        // a refused write is tried again a moment later, as a phone's user would
        await pause(20)
      }
    }
    const loads = Array.from({ length: connections }, load)
    await pause(1500)
    log('restarting PostgreSQL (fast)')
    await cluster.restart()
    await pause(2000)
    log(`freezing PostgreSQL for ${pauseMs} ms`)
    cluster.pause()
    await pause(pauseMs / 2)
    report.readinessFrozen = await readiness()
    await pause(Math.max(0, pauseMs / 2 - report.readinessFrozen.ms))
    cluster.resume()
    log('PostgreSQL thawed')
    await pause(1000)
    databaseBack = true
    await pause(1500)
    running = false
    await Promise.all(loads)

    report.readinessAfter = (await readiness()).status
    const listed = await post('/api/vehicle/getList', {}, token)
    const present = new Set((listed.data as Array<{ vehicle_number: string }>).map((vehicle) => vehicle.vehicle_number))
    report.acknowledged = confirmed.length
    report.lost = confirmed.filter((number) => !present.has(number))
    report.processExits = [...server.output().matchAll(/worker \d+ ended[^\n]*/g)].map((match) => match[0])
    if (server.child.exitCode !== null) report.processExits.push(`the server exited with ${server.child.exitCode}`)
    report.relayBack = [...server.output().matchAll(/relay connection back/g)].length >= workers
    return report
  } finally {
    server.child.kill('SIGTERM')
    await server.exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}
