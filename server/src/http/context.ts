import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.ts'
import type { Db } from '../db/database.ts'
import type { Providers } from '../providers/index.ts'

/** What every route and use case may reach: handed down, never imported as a module-level singleton. */
export interface ServerContext {
  db: Db
  config: Config
  providers: Providers
  log: FastifyBaseLogger
}
