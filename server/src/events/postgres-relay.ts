import { createHash, randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from '../db/database.ts'
import type { FeedRelay, RelayableFeed } from './feed.ts'

/** NOTIFY refuses a payload of 8000 bytes or more. */
const payloadLimitBytes = 7999
/** PostgreSQL cuts identifiers (channel names too) at 63 bytes. */
const channelLimitBytes = 63

export interface PostgresRelayOptions {
  db: Db
  databaseUrl: string
  log: FastifyBaseLogger
  /** waits between reconnection attempts: doubling from the first, never above the last */
  retryMs?: { first: number; last: number }
  /** how long opening the listening connection may take; a frozen server must not hold a reconnection */
  connectTimeoutMs?: number
}

/** What travels on a channel: a change, or word that changes were lost and caches must go cold. */
interface Envelope {
  from: string
  change?: unknown
  cold?: true
}

export interface PostgresRelay extends FeedRelay {
  /** this process's mark on what it sends; it ignores its own messages by it */
  readonly origin: string
}

/**
 * Each carried feed has a channel of its own, named after the database schema as well, so apps in
 * different schemas of one database (the test suite's, or two deployments) never hear each other.
 * Publishing sends a NOTIFY through the ordinary pool; hearing takes one dedicated connection, opened
 * again with backoff whenever it drops. Notices sent while it was down are lost, so after a
 * reconnection every cache is told to go cold.
 */
export function postgresRelay(options: PostgresRelayOptions): PostgresRelay {
  const { db, log } = options
  const retry = options.retryMs ?? { first: 250, last: 30_000 }
  const origin = randomUUID()
  const feeds = new Map<string, RelayableFeed>()
  const byChannel = new Map<string, RelayableFeed>()
  const coldListeners = new Set<() => void>()
  let client: pg.Client | undefined
  let listening = false
  let closing = false
  let failures = 0
  let retryTimer: NodeJS.Timeout | undefined

  const goCold = () => {
    for (const listener of coldListeners) {
      try {
        listener()
      } catch (error) {
        log.error({ err: error }, 'a cache failed to go cold')
      }
    }
  }

  const hear = (message: pg.Notification) => {
    const feed = byChannel.get(message.channel)
    if (!feed) return
    let envelope: Envelope
    try {
      envelope = JSON.parse(message.payload ?? '') as Envelope
    } catch (error) {
      log.warn({ err: error, channel: message.channel }, 'unreadable relay message ignored')
      return
    }
    if (typeof envelope !== 'object' || envelope === null || envelope.from === origin) return
    if (envelope.cold) {
      goCold()
      return
    }
    try {
      feed.receive(envelope.change)
    } catch (error) {
      // a failing listener must not break the connection every other feed is heard on
      log.error({ err: error, channel: message.channel }, 'a listener failed on a relayed change')
    }
  }

  const send = async (channel: string, envelope: Envelope) => {
    let payload = JSON.stringify(envelope)
    if (Buffer.byteLength(payload) > payloadLimitBytes) {
      // too big to carry: the others cannot know what changed, so they forget everything instead
      log.warn({ channel, bytes: Buffer.byteLength(payload) }, 'change too large to relay; other processes go cold')
      payload = JSON.stringify({ from: origin, cold: true } satisfies Envelope)
    }
    try {
      await sql`select pg_notify(${channel}, ${payload})`.execute(db)
    } catch (error) {
      log.error({ err: error, channel }, 'change not relayed to the other server processes')
    }
  }

  const connect = async () => {
    const next = new pg.Client({
      connectionString: options.databaseUrl,
      application_name: `quorvel-relay-${origin.slice(0, 8)}`,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 0,
      keepAlive: true,
    })
    next.on('notification', hear)
    next.on('error', (error) => dropped(next, error))
    next.on('end', () => dropped(next))
    await next.connect()
    try {
      for (const channel of byChannel.keys()) await next.query(`listen ${quoteIdentifier(channel)}`)
    } catch (error) {
      await next.end().catch(() => undefined)
      throw error
    }
    client = next
    listening = true
  }

  const dropped = (which: pg.Client, error?: Error) => {
    if (client !== which) return
    client = undefined
    listening = false
    // a dead client may still emit errors; they have been dealt with here
    which.removeAllListeners('error')
    which.on('error', () => {})
    if (closing) return
    log.warn({ err: error }, 'relay connection lost; reconnecting')
    scheduleReconnect()
  }

  const scheduleReconnect = () => {
    const wait = Math.min(retry.last, retry.first * 2 ** failures)
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      connect().then(
        () => {
          failures = 0
          log.info('relay connection back; caches go cold')
          goCold()
        },
        (error: unknown) => {
          failures += 1
          log.warn(
            { err: error, retryInMs: Math.min(retry.last, retry.first * 2 ** failures) },
            'relay reconnect failed',
          )
          if (!closing) scheduleReconnect()
        },
      )
    }, wait)
    retryTimer.unref()
  }

  return {
    origin,
    carry(name, feed) {
      if (feeds.has(name)) throw new Error(`feed "${name}" is relayed twice`)
      feeds.set(name, feed)
      return feed
    },
    onCold(listener) {
      coldListeners.add(listener)
      return () => coldListeners.delete(listener)
    },
    get listening() {
      return listening
    },
    async start() {
      const schema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      for (const [name, feed] of feeds) {
        const channel = channelName(schema ?? 'public', name)
        byChannel.set(channel, feed)
        feed.sendThrough((change) => send(channel, { from: origin, change }))
      }
      await connect()
    },
    async close() {
      closing = true
      clearTimeout(retryTimer)
      const open = client
      client = undefined
      listening = false
      await open?.end().catch(() => undefined)
    },
  }
}

/**
 * Tells every server process on this database to forget what its caches hold: for a writer that
 * carries no feed (the operator's command line), whose changes the servers would not hear otherwise.
 */
export async function tellServersToGoCold(db: Db, feedNames: string[]): Promise<void> {
  const schema = (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
  const payload = JSON.stringify({ from: 'operator', cold: true } satisfies Envelope)
  for (const name of feedNames)
    await sql`select pg_notify(${channelName(schema ?? 'public', name)}, ${payload})`.execute(db)
}

function channelName(schema: string, feed: string): string {
  const plain = `quorvel.${schema}.${feed}`
  if (Buffer.byteLength(plain) <= channelLimitBytes) return plain
  return `quorvel.${createHash('sha256').update(schema).digest('hex').slice(0, 16)}.${feed}`.slice(0, channelLimitBytes)
}

const quoteIdentifier = (name: string) => `"${name.replaceAll('"', '""')}"`
