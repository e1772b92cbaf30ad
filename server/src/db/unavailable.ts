/**
 * The database could not be reached or did not answer in time: a lost or refused connection, a server
 * shutting down or starting up, a statement past its timeout. Nothing about the request was wrong, so
 * it is answered "busy, try again" rather than as a fault; the pool opens a fresh connection for the
 * next request.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause })
    this.name = 'DatabaseUnavailable'
  }
}

// Node's socket errors on the way to the database server
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

// SQLSTATEs of a server that is going, coming or full; class 08 (connection exception) as a whole
const serverStates = new Set([
  '57P01', // admin_shutdown: terminated by a restart or pg_terminate_backend
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  '57014', // query_canceled: the statement timeout
])

// node-postgres says these in words only
const driverMessages = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /is not queryable/,
]

/** Whether an error (or one of its causes) means the database is out of reach for now. */
export function isDatabaseUnavailable(error: unknown): boolean {
  let current: unknown = error
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    const failure: Error = current
    if (failure instanceof DatabaseUnavailable) return true
    const code = (failure as { code?: unknown }).code
    if (typeof code === 'string' && (socketCodes.has(code) || serverStates.has(code) || code.startsWith('08'))) {
      return true
    }
    if (driverMessages.some((pattern) => pattern.test(failure.message))) return true
    current = failure.cause
  }
  return false
}
