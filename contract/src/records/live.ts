import { Type } from '@sinclair/typebox'

/** A single-use pass that opens one live stream; it lasts seconds, so a logged stream address is worthless. */
export const LiveTicket = Type.Object({ ticket: Type.String() })

/** Where the live stream is read (GET, `?ticket=`): a browser's EventSource cannot send the token header. */
export const liveStreamPath = '/api/live/stream'

/** The stream's event names: the owner's order changed; a new waiting order in the washer's city. */
export const liveEvents = { order: 'order', notice: 'notice' } as const
