/**
 * A server-sent event stream that is open only while the app is in view: hidden (app in the
 * background, page left) it is closed, shown again it is reopened with a fresh address. A broken
 * stream is retried after a pause that doubles while it keeps failing. Where the web view has no
 * EventSource nothing is opened at all. The stream only hastens what the callers poll for anyway, so a
 * failure here is never shown to anyone.
 */
import { trackOpenStream } from './live-streams-open'

export { closeAllLiveStreams } from './live-streams-open'

export const retryPauseMs = 15_000
/** the longest pause between tries of a stream that keeps failing */
export const longestRetryPauseMs = 120_000

export interface LiveStream {
  close(): void
}

export interface LiveStreamOptions {
  /**
   * An event the server sends at least every so often. When neither it nor any other event has come
   * for `withinMs`, the stream is taken as stalled (a phone network can keep a dead connection looking
   * open): it is dropped and tried again as after an error.
   */
  heartbeat?: { event: string; withinMs: number }
  /** told `true` when the stream opens, `false` when it stops carrying (error, stall, app hidden) */
  onLive?: (live: boolean) => void
}

/**
 * Opens a stream at the address `locate` resolves to (undefined: not now, retry later) and calls
 * `onEvent` with the name of every event among `events`.
 */
export function openLiveStream(
  locate: () => Promise<string | undefined>,
  events: readonly string[],
  onEvent: (name: string) => void,
  options: LiveStreamOptions = {},
): LiveStream {
  let source: EventSource | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  /** runs out when the stream has been silent for longer than its heartbeat allows */
  let stall: ReturnType<typeof setTimeout> | undefined
  let pause = retryPauseMs
  let ended = false
  let live = false
  /** counts connects, so an address that resolves after a close or a newer connect is dropped */
  let attempt = 0
  /** the connect whose address is being fetched */
  let locating = -1

  const setLive = (now: boolean) => {
    if (live === now) return
    live = now
    // a closed stream tells its caller nothing more
    if (!ended) options.onLive?.(now)
  }
  const disconnect = () => {
    attempt += 1
    if (retry !== undefined) clearTimeout(retry)
    retry = undefined
    if (stall !== undefined) clearTimeout(stall)
    stall = undefined
    source?.close()
    source = undefined
    setLive(false)
  }
  /** the stream carried something: it is not stalled */
  const heard = () => {
    if (options.heartbeat === undefined) return
    if (stall !== undefined) clearTimeout(stall)
    stall = setTimeout(later, options.heartbeat.withinMs)
  }
  const later = () => {
    disconnect()
    if (ended) return
    retry = setTimeout(connect, pause)
    pause = Math.min(pause * 2, longestRetryPauseMs)
  }
  function connect(): void {
    disconnect()
    if (ended || document.visibilityState === 'hidden' || typeof EventSource === 'undefined') return
    const mine = attempt
    locating = mine
    locate().then(
      (url) => {
        if (mine !== attempt) return
        if (url === undefined) return later()
        const opened = new EventSource(url)
        source = opened
        for (const name of events) {
          opened.addEventListener(name, () => {
            if (source !== opened) return
            heard()
            onEvent(name)
          })
        }
        const beat = options.heartbeat?.event
        if (beat !== undefined && !events.includes(beat)) {
          opened.addEventListener(beat, () => {
            if (source === opened) heard()
          })
        }
        opened.onopen = () => {
          if (source !== opened) return
          pause = retryPauseMs
          heard()
          setLive(true)
        }
        // a ticket serves once: the browser's own reconnect would be refused, so start afresh
        opened.onerror = () => {
          if (source === opened) later()
        }
      },
      () => {
        if (mine === attempt) later()
      },
    )
  }
  /** shown again: open the stream unless it is open or opening */
  const resume = () => {
    if (source === undefined && locating !== attempt) connect()
  }
  const onVisibility = () => (document.visibilityState === 'hidden' ? disconnect() : resume())
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', disconnect)
  window.addEventListener('pageshow', resume)
  let untrack: () => void = () => undefined
  const stream: LiveStream = {
    close() {
      ended = true
      untrack()
      disconnect()
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', disconnect)
      window.removeEventListener('pageshow', resume)
    },
  }
  untrack = trackOpenStream(stream)
  connect()
  return stream
}
