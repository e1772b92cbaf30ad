import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Config } from '../config.ts'

/** Fields that hold a phone number, a token or a key, wherever a log call puts them. */
const secretFields = [
  'mobile',
  'phone',
  'PhoneNumber',
  'token',
  'ticket',
  'password',
  'secret',
  'secretKey',
  'accessKeySecret',
  'authorization',
  'apiKey',
  'privateKey',
]

/**
 * The objects log calls put vendors' and requests' details under. Paths are spelled out: a path that
 * starts with a wildcard makes pino run every binding of every per-request logger through the
 * redaction, a cost the poll would pay on each answer. Vendors' answers nest deeper; the providers
 * clean those themselves before they log them (providers/sms/failure.ts).
 */
const detailObjects = ['answer', 'details', 'detail', 'report', 'notice', 'body', 'data', 'err', 'status']

export const redactedPaths = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-csrf-token"]',
  ...secretFields,
  ...detailObjects.flatMap((parent) => secretFields.map((field) => `${parent}.${field}`)),
]

/**
 * A request as its log lines show it: the path without its query (a query can carry a phone number
 * or a live ticket) and the route it matched.
 */
function loggedRequest(request: FastifyRequest) {
  const url = request.url
  const queryAt = url.indexOf('?')
  return {
    method: request.method,
    url: queryAt === -1 ? url : url.slice(0, queryAt),
    route: request.routeOptions.url,
    remoteAddress: request.ip,
  }
}

/** The server's log as `npm start` writes it: JSON lines at the configured level, secrets hidden. */
export function loggerOptions(config: Pick<Config, 'logLevel'>): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: redactedPaths,
    serializers: { req: loggedRequest },
  }
}
