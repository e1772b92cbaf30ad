import cluster, { type Worker } from 'node:cluster'
import { buildApp } from '../app.ts'
import type { Config } from '../config.ts'

/** A worker that dies sooner than this after it started counts as a crash loop, and waits grow. */
const steadyAfterMs = 30_000
const longestWaitMs = 30_000
/** How long the workers get to finish their requests when the server stops. */
const stopGraceMs = 10_000

/**
 * The primary process of `WORKERS` > 1: prepares the database once (migrations, demo data, the
 * providers' start-up checks, by building the app once), forks the workers, which share the port
 * (node:cluster hands connections out in turn), and starts a worker again when one dies. Workers that
 * cannot start at all stop the server: starting them again would only repeat the failure.
 */
export async function superviseWorkers(config: Config, announce: () => void): Promise<void> {
  const prepared = await buildApp({ config, seedDemo: !config.production, logger: false })
  await prepared.close()

  let everListened = false
  let stopping = false
  let exitCode = 0
  let quickDeaths = 0
  const startedAt = new Map<Worker, number>()
  let listening = 0

  const fork = () => startedAt.set(cluster.fork(), Date.now())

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
    if (stopping) {
      if (startedAt.size === 0) process.exit(exitCode)
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`})`)
    if (!everListened) {
      console.error('a worker could not start (its error is above); the server stops')
      stop(1)
      return
    }
    quickDeaths = lived < steadyAfterMs ? quickDeaths + 1 : 0
    const wait = quickDeaths === 0 ? 0 : Math.min(longestWaitMs, 500 * 2 ** quickDeaths)
    console.error(`starting another worker${wait > 0 ? ` in ${wait} ms` : ''}`)
    setTimeout(fork, wait)
  })

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    exitCode = code
    if (startedAt.size === 0) process.exit(exitCode)
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL')
      process.exit(exitCode)
    }, stopGraceMs).unref()
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0))

  for (let i = 0; i < config.workers; i++) fork()
}
