/**
 * The live channel (docs/server.md): a stream of hints from the server that hastens what a screen polls
 * for. `order`: an order of the signed-in owner changed; `notice`: a new order waits in the washer's
 * city. Each stream opens with a fresh single-use ticket fetched with the token; the screens' polls stay
 * as they are, so a phone without the stream (no EventSource, a proxy that cuts it) behaves as before.
 */
import { liveEvents, liveStreamPath } from '@quorvel/contract'
import { openLiveStream, type LiveStream } from '@/platform/live-stream'
import { api } from './api'
import { quietCall } from './service-client'

export type LiveEventName = (typeof liveEvents)[keyof typeof liveEvents]
export type { LiveStream }

/** A ticket that has not come within this long is given up; the stream is tried again later. */
export const ticketTimeoutMs = 10_000

async function streamAddress(): Promise<string | undefined> {
  const reply = await quietCall('/api/live/ticket', ticketTimeoutMs)
  if (reply === undefined || typeof reply.ticket !== 'string') return undefined
  return `${api.path}${liveStreamPath}?ticket=${encodeURIComponent(reply.ticket)}`
}

/** Opens the signed-in user's stream; `onEvent` hears each of `events`. Close it when the screen goes. */
export function openLiveChannel(events: readonly LiveEventName[], onEvent: (name: LiveEventName) => void): LiveStream {
  return openLiveStream(streamAddress, events, (name) => onEvent(name as LiveEventName))
}
