import { buildApp } from '../app.ts'
import type { Config } from '../config.ts'
import { waitForSqliteServerLock } from '../db/sqlite-server-lock.ts'
import { loggerOptions } from '../logging/logger-options.ts'
import { serverVersion } from '../version.ts'
import { openFileLimit } from './open-files.ts'
import { workerMessages, type SupervisorMessage } from './worker-messages.ts'

/** How long a worker waits, beyond its predecessor's drain, for the SQLite file to be let go. */
const lockWaitBeyondDrainMs = 30_000

/**
 * One cluster worker: builds the app and listens; the supervisor has migrated the database and loaded
 * the demo data. On SQLite it answers only once it holds the file's server lock, which a predecessor
 * that is still finishing its answers (a restart) lets go when it closes.
 *
 * Stopping: SIGTERM (a supervisor stopping, an orchestrator) turns readiness red and keeps answering
 * for `shutdownDrainMs`, so a balancer sees red before the port goes; being replaced (SIGHUP at the
 * supervisor) does the same but stays ready, as the replacement already answers beside it; SIGINT
 * and a lost supervisor close at once. Either way live streams end and running requests finish.
 */
export async function serve(config: Config): Promise<void> {
  const app = await buildApp({ config, seedDemo: false, logger: loggerOptions(config), processMetrics: true })
  app.log.info(
    { version: serverVersion, node: process.version, pid: process.pid, openFiles: openFileLimit()?.soft },
    'Quorvel server starting',
  )
  process.send?.(workerMessages.built)
  const releaseLock = config.databaseUrl
    ? () => {}
    : await waitForSqliteServerLock(config.sqliteFile, config.shutdownDrainMs + lockWaitBeyondDrainMs)

  let stopping = false
  const close = () => {
    if (stopping) return
    stopping = true
    void app
      .close()
      .catch((error: unknown) => app.log.error({ err: error }, 'the server did not close cleanly'))
      .finally(() => {
        releaseLock()
        process.exit(0)
      })
  }
  const drainThenClose = (reason: 'stopping' | 'replaced') => {
    if (stopping || app.health.draining) return
    app.health.drain(reason)
    app.log.info({ reason, drainMs: config.shutdownDrainMs }, 'draining before the close')
    setTimeout(close, config.shutdownDrainMs)
  }
  // kept for the whole life: a second signal during the drain must not fall back to Node's instant exit
  process.on('SIGTERM', () => drainThenClose('stopping'))
  process.on('SIGINT', close)
  // the supervisor's signal (it replaces the workers): one that reaches a worker too changes nothing
  process.on('SIGHUP', () => {})
  // a worker whose supervisor is gone would serve on unwatched
  process.once('disconnect', close)
  process.on('message', (message: SupervisorMessage) => {
    if (message.type === 'retire') drainThenClose('replaced')
  })
  await app.listen({ port: config.port, host: config.host })
}
