// Plain values, apart from the schemas in live.ts: the phone app reads them at run time, and a module
// without a schema keeps the schema library out of the app's bundle.

/** Where the live stream is read (GET, `?ticket=`): a browser's EventSource cannot send the token header. */
export const liveStreamPath = '/api/live/stream'

/**
 * The stream's event names: the owner's order changed (or, for a washer, the owner refunded or ended an
 * order they hold); a new waiting order in the washer's city; the washer on the way to the owner's car
 * sent a new position.
 */
export const liveEvents = { order: 'order', notice: 'notice', approach: 'approach' } as const

/** A washer's position older than this no longer counts as where they are. */
export const approachStaleSeconds = 120

/**
 * The stream's heartbeat: an event of this name at least this often. A comment line would keep proxies
 * from closing an idle stream too, but an EventSource never shows comments, and the phone needs to see
 * that the stream still carries, to slow its polls only while it does.
 */
export const liveHeartbeat = { event: 'heartbeat', everyMs: 25_000 } as const
