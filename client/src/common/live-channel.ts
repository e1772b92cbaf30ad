/**
 * The live channel (docs/server.md): a stream of hints from the server that hastens what a screen polls
 * for. `order`: an order of the signed-in owner changed; `notice`: a new order waits in the washer's
 * city. Each stream opens with a fresh single-use ticket fetched with the token. A screen's poll slows
 * down while the stream carries and runs at its own pace again the moment it stops, so a phone without
 * the stream (no EventSource, a proxy that cuts it) behaves as before.
 */
import { liveEvents, liveHeartbeat, liveStreamPath } from '@quorvel/contract'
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

/** A heartbeat this late (network delay, a busy phone) still counts as on time. */
export const heartbeatSlackMs = 5_000

/** While the stream carries, a screen's poll runs this seldom: the hints bring the changes sooner. */
export const livePollMs = 30_000

/**
 * Opens the signed-in user's stream; `onEvent` hears each of `events`, `onLive` whether the stream
 * carries (open, and its heartbeat on time). Close it when the screen goes.
 */
export function openLiveChannel(
  events: readonly LiveEventName[],
  onEvent: (name: LiveEventName) => void,
  onLive?: (live: boolean) => void,
): LiveStream {
  const heartbeat = { event: liveHeartbeat.event, withinMs: liveHeartbeat.everyMs + heartbeatSlackMs }
  return openLiveStream(streamAddress, events, (name) => onEvent(name as LiveEventName), { heartbeat, onLive })
}

export interface LivePollOptions {
  /** the poll's own period, whenever the stream does not carry */
  everyMs: number
  poll(): void
  events: readonly LiveEventName[]
  onEvent(name: LiveEventName): void
  /** the stream (re)opened: reload what a hint sent while it was down would have said */
  onOpen(): void
}

export interface LivePoll {
  stop(): void
}

/**
 * A screen's poll beside the live channel: `poll` runs every `everyMs`, slowed to every `livePollMs`
 * while the stream carries, and back at `everyMs` at once when the stream drops or misses a heartbeat.
 * No change is missed: each (re)open reloads through `onOpen`, and a hint lost on a carrying stream is
 * caught by the slow poll.
 */
export function startLivePoll(options: LivePollOptions): LivePoll {
  let timer = setInterval(options.poll, options.everyMs)
  const pace = (everyMs: number) => {
    clearInterval(timer)
    timer = setInterval(options.poll, everyMs)
  }
  const stream = openLiveChannel(options.events, options.onEvent, (live) => {
    pace(live ? livePollMs : options.everyMs)
    if (live) options.onOpen()
  })
  return {
    stop() {
      clearInterval(timer)
      stream.close()
    },
  }
}
