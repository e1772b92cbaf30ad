import type { FastifyServerOptions } from 'fastify'
import type { Config } from '../config.ts'

/** The server's log as `npm start` writes it: JSON lines at the configured level, sign-in secrets hidden. */
export function loggerOptions(config: Pick<Config, 'logLevel'>): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'req.headers["x-csrf-token"]'],
  }
}
