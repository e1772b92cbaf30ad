import { buildApp } from '../app.ts'
import type { Config } from '../config.ts'
import { holdSqliteServerLock } from '../db/sqlite-server-lock.ts'
import { loggerOptions } from '../logging/logger-options.ts'
import { serverVersion } from '../version.ts'

/**
 * One server process: builds the app and listens. Alone it also loads the demo data and holds the
 * SQLite file against a second server; as a cluster worker the supervisor has done the first and the
 * second cannot arise (workers need PostgreSQL). Resolves once it answers.
 */
export async function serve(config: Config, role: 'alone' | 'worker'): Promise<void> {
  const releaseLock = config.databaseUrl ? () => {} : holdSqliteServerLock(config.sqliteFile)
  const app = await buildApp({
    config,
    seedDemo: role === 'alone' && !config.production,
    logger: loggerOptions(config),
    processMetrics: true,
  })
  app.log.info({ version: serverVersion, node: process.version, pid: process.pid }, 'Quorvel server starting')
  let stopping = false
  const stop = () => {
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
  // a worker whose supervisor is gone would serve on unwatched
  if (role === 'worker') process.once('disconnect', stop)
  await app.listen({ port: config.port, host: config.host })
}
