/**
 * A server-sent event stream that is open only while the app is in view: hidden (app in the
 * background, page left) it is closed, shown again it is reopened with a fresh address. A broken
 * stream is retried after a pause that doubles while it keeps failing. Where the web view has no
 * EventSource nothing is opened at all. The stream only hastens what the callers poll for anyway, so a
 * failure here is never shown to anyone.
 */
export const retryPauseMs = 15_000
/** the longest pause between tries of a stream that keeps failing */
export const longestRetryPauseMs = 120_000

export interface LiveStream {
  close(): void
}

/** Every stream not yet closed, so a sign-out can end them all at once. */
const openStreams = new Set<LiveStream>()

/** Closes every live stream of the app (the user signs out: nothing more is for them). */
export function closeAllLiveStreams(): void {
  for (const stream of [...openStreams]) stream.close()
}

/**
 * Opens a stream at the address `locate` resolves to (undefined: not now, retry later) and calls
 * `onEvent` with the name of every event among `events`.
 */
export function openLiveStream(
  locate: () => Promise<string | undefined>,
  events: readonly string[],
  onEvent: (name: string) => void,
): LiveStream {
  let source: EventSource | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let pause = retryPauseMs
  let ended = false
  /** counts connects, so an address that resolves after a close or a newer connect is dropped */
  let attempt = 0
  /** the connect whose address is being fetched */
  let locating = -1

  const disconnect = () => {
    attempt += 1
    if (retry !== undefined) clearTimeout(retry)
    retry = undefined
    source?.close()
    source = undefined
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
            if (source === opened) onEvent(name)
          })
        }
        opened.onopen = () => {
          if (source === opened) pause = retryPauseMs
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
  const stream: LiveStream = {
    close() {
      ended = true
      openStreams.delete(stream)
      disconnect()
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', disconnect)
      window.removeEventListener('pageshow', resume)
    },
  }
  openStreams.add(stream)
  connect()
  return stream
}
