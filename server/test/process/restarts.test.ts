/*
 * Runs the supervised server as a separate process, sends it signals and checks what clients
 * notice. Worker process ids are read from the collected output, which serves as the record of
 * starts and ends. On SQLite a single worker is killed, replaced and finally drained; on
 * PostgreSQL two workers are replaced under constant load. The request loops must be running
 * before SIGHUP is sent and be stopped only after the replacement is reported, or their outcomes
 * would say nothing about the handover.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { holdSqliteServerLock } from '../../src/db/sqlite-server-lock.ts'
import { createTestDatabase } from '../support/app.ts'
import { freePort, spawnScript, type Spawned } from './spawned.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-restarts-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Handed to the server as its drain time, and used again as the bounds for what the test sees
 * after SIGTERM.
 */
const drainMs = 1500

/**
 * Gives each server its own port and data folder, and returns only once it reports that it is
 * running. The caller's env is spread last, so it can override any default here. Stopping the
 * process is left to the caller.
 */
async function startServer(env: Record<string, string>) {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(dir, 'data-'))
  const server = spawnScript('src/main.ts', [], {
    NODE_ENV: 'test',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOAD_SHED_EVENT_LOOP_DELAY_MS: '0',
    SHUTDOWN_DRAIN_MS: String(drainMs),
    ...env,
  })
  await server.waitFor(/Quorvel is running/, 60_000)
  return { server, port, sqliteFile: path.join(dataDir, 'quorvel.sqlite') }
}

/**
 * Lists worker starts in the order they were printed, including workers that have since ended. The
 * length therefore counts starts, not live workers: 1 at first, 2 after the crash, 3 after SIGHUP.
 */
const workerPids = (server: Spawned) =>
  [...server.output().matchAll(/worker (\d+) is answering/g)].map((match) => Number(match[1]))

/**
 * The timeout turns a stalled request into a recorded failure; without it, stop() could wait on
 * that request for much longer.
 */
const version = (port: number) =>
  fetch(`http://127.0.0.1:${port}/api/common/version`, { method: 'POST', signal: AbortSignal.timeout(10_000) })

/** Requests one after another on kept-alive connections until `stop`, as a balancer sends them. */
function requestLoop(port: number) {
  const outcomes = { answered: 0, failed: [] as string[] }
  let running = true
  const done = (async () => {
    while (running) {
      try {
        const reply = await version(port)
        // The body is read to its end so that fetch can use the connection again for the next
        // request.
        await reply.arrayBuffer()
        if (reply.status === 200) outcomes.answered += 1
        else outcomes.failed.push(`HTTP ${reply.status}`)
      } catch (error) {
        // Node's fetch rejects with a general error and keeps the socket's code, such as
        // ECONNREFUSED, in its cause. A timeout has no such code there, so the error's own text is
        // recorded.
        const cause = (error as { cause?: { code?: string } }).cause
        outcomes.failed.push(cause?.code ?? String(error))
      }
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  })()
  return {
    outcomes,
    // Waits for the request in progress, so its result is counted before the outcomes are
    // compared.
    stop: async () => {
      running = false
      await done
      return outcomes
    },
  }
}

const refused = /another Quorvel server is already running/

describe('one supervised server on SQLite', () => {
  it(
    'starts a crashed worker again, which takes the file back; SIGHUP replaces it; SIGTERM drains',
    { timeout: 120_000 },
    async () => {
      const { server, port, sqliteFile } = await startServer({})
      try {
        const [first] = workerPids(server)
        // The test process tries to take the lock itself; being refused shows that the running
        // server holds it.
        expect(() => holdSqliteServerLock(sqliteFile)).toThrow(refused)

        process.kill(first ?? 0, 'SIGKILL')
        await server.waitFor(new RegExp(`worker ${first} ended \\(SIGKILL\\)`))
        // A second entry appears only when the replacement prints that it is answering, so the
        // request below does not race its start.
        await expect.poll(() => workerPids(server).length, { timeout: 30_000 }).toBe(2)
        expect((await version(port)).status).toBe(200)
        expect(() => holdSqliteServerLock(sqliteFile)).toThrow(refused)

        const loop = requestLoop(port)
        process.kill(server.child.pid ?? 0, 'SIGHUP')
        await server.waitFor(/SIGHUP: every worker replaced/, 30_000)
        await expect.poll(() => workerPids(server).length, { timeout: 30_000 }).toBe(3)
        const outcomes = await loop.stop()
        // one process serves SQLite: the handover pauses the port for the old one's last answers, but
        // nothing is answered with an error
        expect(outcomes.failed.filter((failure) => failure.startsWith('HTTP'))).toEqual([])
        expect(outcomes.answered).toBeGreaterThan(0)

        process.kill(server.child.pid ?? 0, 'SIGTERM')
        const stoppedAt = Date.now()
        // Readiness must turn to 503 while the port still answers, and within the drain time, so
        // that a balancer can move away before the server stops.
        await expect
          .poll(async () => (await fetch(`http://127.0.0.1:${port}/readyz`)).status, { timeout: drainMs })
          .toBe(503)
        const during = await version(port)
        // Ordinary requests still succeed during the drain, but "connection: close" makes clients
        // open their next connection elsewhere.
        expect([during.status, during.headers.get('connection')]).toEqual([200, 'close'])
        expect(await server.exited).toBe(0)
        // The clock is read just after the signal is sent, so 100 ms of slack is allowed: with a
        // drain of 1500 ms, at least 1400 must have passed.
        expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(drainMs - 100)
      } finally {
        server.child.kill('SIGKILL')
      }
    },
  )
})

describe.skipIf(!process.env.DATABASE_URL)('a rolling restart of several workers (PostgreSQL)', () => {
  it('replaces every worker on SIGHUP with no refused connection and no 5xx', { timeout: 120_000 }, async () => {
    const { pgSchema } = await createTestDatabase({ inMemory: false })
    const url = new URL(process.env.DATABASE_URL ?? '')
    // The option sets the search path as each connection opens, so the workers use the schema made
    // for this test.
    url.searchParams.set('options', `-c search_path=${pgSchema ?? ''}`)
    const { server, port } = await startServer({ WORKERS: '2', DATABASE_URL: url.toString() })
    try {
      const before = workerPids(server)
      // a few clients at once, as a balancer keeps several connections to each backend
      const loops = Array.from({ length: 4 }, () => requestLoop(port))
      // Lets all four loops get under way, so the signal arrives amid traffic.
      await new Promise((resolve) => setTimeout(resolve, 300))
      process.kill(server.child.pid ?? 0, 'SIGHUP')
      await server.waitFor(/SIGHUP: every worker replaced/, 60_000)
      const outcomes = await Promise.all(loops.map((loop) => loop.stop()))
      expect(outcomes.flatMap((outcome) => outcome.failed)).toEqual([])
      // Guards against an empty success: a loop that hung would have no failures either. With a
      // pause of about 5 ms after each request, more than 50 answers take at least about a quarter
      // of a second.
      for (const outcome of outcomes) expect(outcome.answered).toBeGreaterThan(50)
      // The output only grows, so dropping the earlier entries leaves the workers started since
      // the signal.
      const after = workerPids(server).slice(before.length)
      expect(after).toHaveLength(2)
      for (const pid of before) expect(server.output()).toMatch(new RegExp(`worker ${pid} ended`))
    } finally {
      server.child.kill('SIGTERM')
      await server.exited
    }
  })
})
