import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/database.ts'
import type { Clock } from '../domain/clock.ts'
import type { Providers } from '../providers/index.ts'

/**
 * What every route and use case may reach: handed down, never imported as a module-level singleton.
 * Use cases take it first: `(ctx, actor, input)`, with `ctx.clock` as their only source of the time.
 */
export interface ServerContext {
  db: Db
  config: Config
  providers: Providers
  log: FastifyBaseLogger
  clock: Clock
}
