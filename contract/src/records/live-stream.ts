// Plain values, apart from the schemas in live.ts: the phone app reads them at run time, and a module
// without a schema keeps the schema library out of the app's bundle.

/** Where the live stream is read (GET, `?ticket=`): a browser's EventSource cannot send the token header. */
export const liveStreamPath = '/api/live/stream'

/**
 * The stream's event names: the owner's order changed (or, for a washer, the owner refunded or ended an
 * order they hold); a new waiting order in the washer's city.
 */
export const liveEvents = { order: 'order', notice: 'notice' } as const
