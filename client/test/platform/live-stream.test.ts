/*
 * Runs the live stream on a fake clock with a fake EventSource, so that retry pauses, visibility
 * changes and missed beats can be stepped to the millisecond. Opening a stream asks `locate` for
 * an address and then makes an event source there; the names of the events it passes on collect in
 * `heard`. Because the address comes asynchronously, a test opens, lets promises settle, and only
 * then looks at the sources made. `FakeEventSource.made` shows how many connects there were,
 * `FakeEventSource.open()` which of them still stand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closeAllLiveStreams,
  longestRetryPauseMs,
  openLiveStream,
  retryPauseMs,
  type LiveStream,
} from '@/platform/live-stream'
import { FakeEventSource, installFakeEventSource, setVisibility } from '../common/fake-event-source'

/**
 * Starts from 0 before each test, so the ticket number in a URL tells which answer of the default
 * `locate` it came from: t2 means a second ticket was fetched.
 */
let tickets = 0
/** hands out a fresh address for each connect, as the ticket endpoint does */
const locate = vi.fn<() => Promise<string | undefined>>()
const heard: string[] = []
/**
 * Holds the stream opened last, for the closing after each test; opening another overwrites it, so
 * a test with two streams must keep hold of one itself.
 */
let stream: LiveStream | undefined

const open = (events = ['order']) => (stream = openLiveStream(locate, events, (name) => heard.push(name)))
/**
 * Advancing by 0 ms lets pending promises and timers already due run without using up any of a
 * pause measured afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

// The fake clock comes first so that every timer a stream sets runs on it. The reset also drops
// one-time answers queued on `locate`, so the default answer has to be set after it. A test may
// end hidden, hence the return to visible.
beforeEach(() => {
  vi.useFakeTimers()
  installFakeEventSource()
  tickets = 0
  heard.length = 0
  locate.mockReset()
  locate.mockImplementation(async () => `/api/live/stream?ticket=t${++tickets}`)
  setVisibility('visible')
})

// The stream is closed while the fake clock is still in place, before its timers and the stubbed
// globals are put back.
afterEach(() => {
  stream?.close()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the live stream', () => {
  it('opens at the located address and passes on the events asked for only', async () => {
    open(['order'])
    await settle()
    expect(FakeEventSource.open().map((source) => source.url)).toEqual(['/api/live/stream?ticket=t1'])
    const [source] = FakeEventSource.open()
    source?.emit('order')
    source?.emit('notice')
    source?.emit('order')
    expect(heard).toEqual(['order', 'order'])
  })

  it('after an error closes the broken stream and opens a new one with a fresh ticket after a pause', async () => {
    open()
    await settle()
    const first = FakeEventSource.made[0]
    first?.fail()
    expect(first?.closed).toBe(true)
    // the browser's own reconnect of the old stream tells nothing
    first?.emit('order')
    expect(heard).toEqual([])
    // One millisecond short of the pause there is still only the failed source; the next
    // millisecond brings the second, with ticket t2.
    await vi.advanceTimersByTimeAsync(retryPauseMs - 1)
    expect(FakeEventSource.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeEventSource.open().map((source) => source.url)).toEqual(['/api/live/stream?ticket=t2'])
    FakeEventSource.open()[0]?.emit('order')
    expect(heard).toEqual(['order'])
  })

  it('waits longer after each failure in a row, up to a bound, and from the start once one opened', async () => {
    open()
    await settle()
    const pauses: number[] = []
    // Each round fails the newest source before it ever opened, so the failures count as a row.
    // The inner loop then steps the clock by whole seconds until another source is made, and the
    // seconds stepped are the pause.
    for (let failures = 0; failures < 6; failures += 1) {
      const made = FakeEventSource.made.length
      FakeEventSource.made.at(-1)?.fail()
      let waited = 0
      while (FakeEventSource.made.length === made) {
        await vi.advanceTimersByTimeAsync(1000)
        waited += 1000
      }
      pauses.push(waited)
    }
    // The pause doubles from 15 s and stops growing at 120 s, where a further doubling would give
    // 240 s.
    expect(pauses).toEqual([15_000, 30_000, 60_000, 120_000, 120_000, 120_000])
    expect(Math.max(...pauses)).toBe(longestRetryPauseMs)
    // An open ends the row of failures: the next source comes after the first pause of 15 s, not
    // after another 120 s.
    FakeEventSource.made.at(-1)?.open()
    FakeEventSource.made.at(-1)?.fail()
    await vi.advanceTimersByTimeAsync(retryPauseMs)
    expect(FakeEventSource.open()).toHaveLength(1)
  })

  it('is closed while the app is hidden and reopened with a fresh ticket when shown', async () => {
    open()
    await settle()
    setVisibility('hidden')
    expect(FakeEventSource.open()).toEqual([])
    // Long enough for several retries, so the unchanged count shows that hiding leaves no retry
    // timer running.
    await vi.advanceTimersByTimeAsync(5 * retryPauseMs)
    expect(FakeEventSource.made).toHaveLength(1)
    setVisibility('visible')
    await settle()
    expect(FakeEventSource.open().map((source) => source.url)).toEqual(['/api/live/stream?ticket=t2'])
    // a second "shown" while open opens nothing more
    setVisibility('visible')
    // Both a visibility change and `pageshow` can announce that the page is shown; neither may add
    // a second connection to an open one.
    window.dispatchEvent(new Event('pageshow'))
    await settle()
    expect(FakeEventSource.made).toHaveLength(2)
  })

  it('opens nothing when hidden from the start, until shown', async () => {
    setVisibility('hidden')
    open()
    await settle()
    expect(locate).not.toHaveBeenCalled()
    setVisibility('visible')
    await settle()
    expect(FakeEventSource.open()).toHaveLength(1)
  })

  it('drops a ticket that arrives after the stream was closed or hidden', async () => {
    let answer: (url: string) => void = () => undefined
    // Each call stores its resolver in `answer`, so the test decides when the ticket arrives:
    // first after a close, then after hiding.
    locate.mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)))
    open()
    stream?.close()
    answer('/api/live/stream?ticket=late')
    await settle()
    expect(FakeEventSource.made).toEqual([])

    open()
    setVisibility('hidden')
    answer('/api/live/stream?ticket=late-too')
    await settle()
    expect(FakeEventSource.made).toEqual([])
    // The dropped ticket must not count as a failure to be retried while the app is hidden.
    await vi.advanceTimersByTimeAsync(5 * retryPauseMs)
    expect(FakeEventSource.made).toEqual([])
  })

  it('tries again later when no ticket comes (signed out, refused, no answer)', async () => {
    // The first call gives no address, the second rejects, and the third falls through to the
    // default answer. Both kinds of miss lengthen the pause like a broken stream does.
    locate.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no answer'))
    open()
    await settle()
    expect(FakeEventSource.made).toEqual([])
    await vi.advanceTimersByTimeAsync(retryPauseMs)
    expect(FakeEventSource.made).toEqual([])
    // The second miss in a row doubles the pause, so the third call comes 30 s after the second.
    await vi.advanceTimersByTimeAsync(2 * retryPauseMs)
    expect(FakeEventSource.open()).toHaveLength(1)
    expect(locate).toHaveBeenCalledTimes(3)
  })

  it('opens nothing and asks for no ticket where there is no EventSource', async () => {
    vi.stubGlobal('EventSource', undefined)
    open()
    await vi.advanceTimersByTimeAsync(5 * retryPauseMs)
    expect(locate).not.toHaveBeenCalled()
  })

  it('closed, or at sign-out, it stays closed: no retry, no reopening when shown', async () => {
    open()
    // Kept in its own variable because `open` would overwrite `stream`; it shows that sign-out
    // closes every open stream, not just the latest.
    const other = openLiveStream(locate, ['notice'], () => undefined)
    await settle()
    expect(FakeEventSource.open()).toHaveLength(2)
    closeAllLiveStreams()
    expect(FakeEventSource.open()).toEqual([])
    // Hiding and showing would reopen a live stream, so this checks that the closed ones no longer
    // react.
    setVisibility('hidden')
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(5 * retryPauseMs)
    expect(FakeEventSource.made).toHaveLength(2)
    other.close()
  })

  describe('whether it carries', () => {
    const beatWithinMs = 30_000
    const lives: boolean[] = []
    const watch = () => {
      // The list is shared by the tests of this block and has to be emptied before the new stream
      // reports.
      lives.length = 0
      stream = openLiveStream(locate, ['order'], (name) => heard.push(name), {
        heartbeat: { event: 'heartbeat', withinMs: beatWithinMs },
        onLive: (live) => lives.push(live),
      })
    }

    it('carries from the open while beats or events come in time; a missed beat drops and retries it', async () => {
      watch()
      await settle()
      // A source that was made but has not opened yet does not count as carrying.
      expect(lives).toEqual([])
      const first = FakeEventSource.made[0]
      first?.open()
      expect(lives).toEqual([true])
      // Each arrival comes 1 ms before the limit. Together that is 89,997 ms without a drop, so an
      // ordinary event restarts the wait just as a beat does.
      for (const arrives of ['heartbeat', 'order', 'heartbeat']) {
        await vi.advanceTimersByTimeAsync(beatWithinMs - 1)
        first?.emit(arrives)
      }
      expect(lives).toEqual([true])
      // the beat is no event of the caller's
      expect(heard).toEqual(['order'])
      // The full 30,000 ms since the last beat have now passed: the stream reports false, closes
      // its source and goes on to retry as after an error.
      await vi.advanceTimersByTimeAsync(beatWithinMs)
      expect(lives).toEqual([true, false])
      expect(first?.closed).toBe(true)
      await vi.advanceTimersByTimeAsync(retryPauseMs)
      FakeEventSource.open()[0]?.open()
      expect(lives).toEqual([true, false, true])
    })

    it.each([
      ['an error', (source?: FakeEventSource) => source?.fail()],
      ['the app hidden', () => setVisibility('hidden')],
    ])('stops carrying on %s', async (_, stop) => {
      watch()
      await settle()
      FakeEventSource.made[0]?.open()
      // The source is handed to both cases, but only the error needs it; hiding works through the
      // document.
      stop(FakeEventSource.made[0])
      expect(lives).toEqual([true, false])
      // no beat is awaited from a stream that is gone
      await vi.advanceTimersByTimeAsync(beatWithinMs)
      expect(lives).toEqual([true, false])
    })

    it('tells nothing once closed', async () => {
      watch()
      await settle()
      FakeEventSource.made[0]?.open()
      stream?.close()
      await vi.advanceTimersByTimeAsync(beatWithinMs)
      // Unlike an error or hiding, a close by the caller reports no false: the caller already
      // knows.
      expect(lives).toEqual([true])
    })
  })
})
