import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'
import pg from 'pg'
import { DatabaseUnavailable, isDatabaseUnavailable } from './unavailable.ts'

export interface PostgresPoolOptions {
  connectionString: string
  /** the schema the connections work in (tests give each file its own) */
  schema?: string | undefined
  /** connections open at most at once */
  size?: number | undefined
  /** how long opening a connection may take; 0 waits as long as the network does */
  connectTimeoutMs?: number | undefined
  /** how long one statement may run (the server cancels it); 0 lets it run */
  statementTimeoutMs?: number | undefined
  /** told of connections that dropped; they are already out of the pool */
  onConnectionLost?: ((error: Error) => void) | undefined
}

/** A frozen server cannot cancel anything itself: the client gives up this long after the server would. */
const clientTimeoutMarginMs = 1000

/**
 * node-postgres behind Kysely, made to survive its server. A connection that dies while idle in the
 * pool, or while a request holds it, emits `error`; unheard, that ends the process, so both are heard
 * here and told to `onConnectionLost`. A connection that failed as unreachable is destroyed when it
 * goes back rather than handed to the next request, and the failure itself becomes a
 * `DatabaseUnavailable`, which the app answers "busy".
 */
/** How many of a pool's connections are open, idle, and waited for: what the metrics report. */
export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

export function postgresPool(options: PostgresPoolOptions): PostgresPool & { use(): PoolUse } {
  const statementTimeoutMs = options.statementTimeoutMs ?? 0
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.size ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 0,
    keepAlive: true,
    ...(statementTimeoutMs > 0
      ? { statement_timeout: statementTimeoutMs, query_timeout: statementTimeoutMs + clientTimeoutMarginMs }
      : {}),
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  })
  const lost = (error: Error) => options.onConnectionLost?.(error)
  // an idle connection that the server closed (a restart): the pool has already dropped it
  pool.on('error', lost)
  // a connection that a request holds: its query fails on its own, and the pool drops it on release
  pool.on('connect', (client) => client.on('error', lost))

  // one wrapper per connection, as Kysely keeps its own connection object per client it is handed
  const wrappers = new WeakMap<pg.PoolClient, { wrapper: PostgresPoolClient; checkout: { broken?: Error } }>()
  const wrap = (client: pg.PoolClient) => {
    const checkout: { broken?: Error } = {}
    const query = async <R>(text: string, parameters: ReadonlyArray<unknown>) => {
      try {
        return (await client.query(text, [...parameters])) as unknown as PostgresQueryResult<R>
      } catch (error) {
        if (!isDatabaseUnavailable(error)) throw error
        // a statement cancelled by its timeout leaves a sound connection; anything else does not
        if ((error as { code?: unknown }).code !== '57014') checkout.broken = error as Error
        throw new DatabaseUnavailable(error)
      }
    }
    // the pool sets a fresh `release` on the client at every checkout: looked up when called
    const wrapper = { query, release: () => client.release(checkout.broken ?? false) }
    return { wrapper: wrapper as PostgresPoolClient, checkout }
  }

  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect().catch((error: unknown) => {
        throw isDatabaseUnavailable(error) ? new DatabaseUnavailable(error) : error
      })
      let entry = wrappers.get(client)
      if (!entry) {
        entry = wrap(client)
        wrappers.set(client, entry)
      }
      delete entry.checkout.broken
      return entry.wrapper
    },
    end: () => pool.end(),
    use: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  }
}
