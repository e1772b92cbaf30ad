import cluster, { type Worker } from 'node:cluster'
import { buildApp } from '../app.ts'
import type { Config } from '../config.ts'
import { holdSqliteServerLock } from '../db/sqlite-server-lock.ts'
import { loggerOptions } from '../logging/logger-options.ts'
import { openFileLine, raiseOpenFileLimit } from './open-files.ts'
import { supervisorMessages, type WorkerMessage } from './worker-messages.ts'

/** A worker that dies sooner than this after it started counts as a crash loop, and waits grow. */
const steadyAfterMs = 30_000
const longestWaitMs = 30_000
/** How long the workers get, beyond their drain, to finish their requests when the server stops. */
const closeGraceMs = 10_000

/**
 * The primary process of `npm start`: prepares the database once (migrations, demo data, the
 * providers' start-up checks, by building the app once), forks `WORKERS` workers, which share the port
 * (node:cluster hands connections out in turn), and starts a worker again when one dies. Workers that
 * cannot start at all stop the server: starting them again would only repeat the failure.
 *
 * SIGTERM drains the workers (readiness red first) and stops; SIGINT stops them at once; SIGHUP
 * replaces them one at a time (see `replaceWorkers`).
 */
export async function superviseWorkers(config: Config, announce: () => void): Promise<void> {
  // before any fork: the workers inherit the limit, and every open stream holds a socket
  console.log(openFileLine(raiseOpenFileLimit()))
  // on SQLite, held while preparing so that a second server stops here, before it touches the data;
  // let go before the worker that serves takes it
  const releaseLock = config.databaseUrl ? () => {} : holdSqliteServerLock(config.sqliteFile)
  const prepared = await buildApp({ config, seedDemo: !config.production, logger: loggerOptions(config) })
  await prepared.close()
  releaseLock()

  let everListened = false
  let stopping = false
  let replacing = false
  let exitCode = 0
  let quickDeaths = 0
  const startedAt = new Map<Worker, number>()
  /** workers on their way out, or new ones on trial during a replacement: not started again */
  const notRestarted = new Set<Worker>()
  let listening = 0

  const fork = () => {
    const worker = cluster.fork()
    startedAt.set(worker, Date.now())
    return worker
  }

  cluster.on('listening', (worker) => {
    console.log(`worker ${worker.process.pid} is answering`)
    listening += 1
    if (!everListened && listening === config.workers) {
      everListened = true
      announce()
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now())
    startedAt.delete(worker)
    const expected = notRestarted.delete(worker)
    if (stopping) {
      if (startedAt.size === 0) process.exit(exitCode)
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`})`)
    if (expected) return
    if (!everListened) {
      console.error('a worker could not start (its error is above); the server stops')
      stop(1, 'SIGTERM')
      return
    }
    quickDeaths = lived < steadyAfterMs ? quickDeaths + 1 : 0
    const wait = quickDeaths === 0 ? 0 : Math.min(longestWaitMs, 500 * 2 ** quickDeaths)
    console.error(`starting another worker${wait > 0 ? ` in ${wait} ms` : ''}`)
    setTimeout(fork, wait)
  })

  /**
   * SIGHUP: each worker in turn is replaced by a new one. On PostgreSQL the new one answers before the
   * old one is asked to go, so the port never lacks a worker. On SQLite only one process may serve: the
   * new one is built first, then the old one drains and closes, and the new one answers once it holds
   * the lock, a pause of the old one's last answers. A new worker that cannot start ends the round;
   * the old ones serve on.
   */
  const replaceWorkers = async () => {
    console.log('SIGHUP: replacing the workers one at a time')
    for (const old of [...startedAt.keys()]) {
      if (stopping || notRestarted.has(old)) continue
      const fresh = fork()
      notRestarted.add(fresh)
      const ready = await new Promise<boolean>((resolve) => {
        const readyOn = config.databaseUrl ? 'listening' : 'built'
        if (readyOn === 'listening') fresh.once('listening', () => resolve(true))
        else fresh.on('message', (message: WorkerMessage) => message.type === 'built' && resolve(true))
        fresh.once('exit', () => resolve(false))
      })
      if (!ready) {
        console.error('the new worker did not start; the others serve on')
        return
      }
      notRestarted.delete(fresh)
      notRestarted.add(old)
      const gone = new Promise((resolve) => old.once('exit', resolve))
      old.send(supervisorMessages.retire)
      await gone
    }
    console.log('SIGHUP: every worker replaced')
  }

  const stop = (code: number, signal: 'SIGTERM' | 'SIGINT') => {
    if (stopping) return
    stopping = true
    exitCode = code
    if (startedAt.size === 0) process.exit(exitCode)
    for (const worker of startedAt.keys()) worker.process.kill(signal)
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL')
      process.exit(exitCode)
    }, config.shutdownDrainMs + closeGraceMs).unref()
  }
  // kept for the whole life: a second signal must not end the supervisor before its workers
  process.on('SIGTERM', () => stop(0, 'SIGTERM'))
  process.on('SIGINT', () => stop(0, 'SIGINT'))
  process.on('SIGHUP', () => {
    // before every worker has started once there is nothing to replace yet
    if (stopping || replacing || !everListened) return
    replacing = true
    void replaceWorkers().finally(() => (replacing = false))
  })

  for (let i = 0; i < config.workers; i++) fork()
}
