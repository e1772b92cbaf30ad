/*
 * Runs the live channel and the poll beside it against a fake server, a fake EventSource and fake
 * timers, so every pace and retry is measured to the millisecond. A stream comes in steps: the
 * channel fetches a ticket with the stored sign-in, then makes its EventSource, and the test
 * opens, emits on or breaks that one by hand. So a test has to let the ticket's answer settle
 * before it looks for a stream. The poll tests read a log of polls, events and reloads, cleared at
 * the start of each measured stretch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as navigation from '@/platform/navigation'
import { heartbeatSlackMs, livePollMs, openLiveChannel, startLivePoll } from '@/common/live-channel'
import { toLogin } from '@/common/service-client'
import { leaveSession } from '@/common/session'
import { installFakeServer, unchecked, type FakeServer } from '../fake-server'
import { ok, toasts } from '../page-helpers'
import { liveHeartbeat } from '@quorvel/contract'
import { installFakeEventSource } from './fake-event-source'

vi.mock('@/platform/feedback', async () => (await import('./platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async () => (await import('./platform-mocks')).createNavigationMock())

let server: FakeServer
/**
 * Moves the clock by nothing, yet still lets pending promises run, so the ticket's answer arrives
 * without using up any of the poll's interval.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'the-token' }))
  // The "+" and "/" are there to show that the ticket is encoded: raw, a "+" in a query would read
  // back as a space.
  server = installFakeServer({ '/api/live/ticket': ok({ ticket: 'a+b/c' }) })
})
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the live channel', () => {
  it('opens the stream with a ticket fetched with the token, and hears only the events asked for', async () => {
    const sources = installFakeEventSource()
    const heard: string[] = []
    const channel = openLiveChannel(['order'], (name) => heard.push(name))
    await settle()
    expect(server.requestsTo('/api/live/ticket').map((request) => request.headers)).toEqual([
      expect.objectContaining({ token: 'the-token' }),
    ])
    expect(sources.open().map((source) => source.url)).toEqual(['/api/live/stream?ticket=a%2Bb%2Fc'])
    sources.open()[0]?.emit('notice')
    sources.open()[0]?.emit('order')
    expect(heard).toEqual(['order'])
    channel.close()
    expect(sources.open()).toEqual([])
  })

  it.each([
    ['a refusal', unchecked({ code: 0, msg: '不行', data: null })],
    ['a 401', unchecked({ code: 401, msg: '请先登录', data: null })],
    ['no answer', 'no-answer' as const],
  ])('tells nobody of %s for the ticket and signs nobody out; it tries again later', async (_, reply) => {
    const sources = installFakeEventSource()
    server.on('/api/live/ticket', reply)
    const channel = openLiveChannel(['order'], () => undefined)
    await settle()
    // `made` also keeps closed streams, so this rules out one that was opened and dropped again,
    // which `open()` would hide.
    expect(sources.made).toEqual([])
    expect(toasts()).toEqual([])
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('user')).not.toBeNull()
    server.on('/api/live/ticket', ok({ ticket: 'later' }))
    await vi.advanceTimersByTimeAsync(15_000)
    expect(sources.open()).toHaveLength(1)
    channel.close()
  })

  it('asks for no ticket while nobody is signed in', async () => {
    installFakeEventSource()
    localStorage.clear()
    const channel = openLiveChannel(['order'], () => undefined)
    await settle()
    expect(server.requestsTo('/api/live/ticket')).toEqual([])
    channel.close()
  })

  it.each([
    ['a sign-out', leaveSession],
    ['a 401 elsewhere', toLogin],
  ])('%s closes every stream at once', async (_, leave) => {
    const sources = installFakeEventSource()
    openLiveChannel(['order'], () => undefined)
    openLiveChannel(['notice'], () => undefined)
    await settle()
    expect(sources.open()).toHaveLength(2)
    // No await between leaving and the check: the streams have to be closed within the call
    // itself. The minute afterwards is longer than the 15 s in which a retry comes, so a retry
    // left running would show.
    leave()
    expect(sources.open()).toEqual([])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sources.open()).toEqual([])
  })
})

describe('a poll beside the live channel', () => {
  // Shared by the tests of this block and emptied only by `over`, so a check made without a new
  // `over` still sees the entries of the last stretch.
  const happened: string[] = []
  const start = () =>
    startLivePoll({
      everyMs: 3000,
      poll: () => happened.push('poll'),
      events: ['order'],
      onEvent: (name) => happened.push(name),
      onOpen: () => happened.push('reload'),
    })
  /** what happened over the next `ms` */
  const over = async (ms: number) => {
    happened.length = 0
    await vi.advanceTimersByTimeAsync(ms)
    return [...happened]
  }
  // `ms` has to be a multiple of 3000, as an array length cannot be a fraction: 6000 gives two
  // polls, 60,000 gives twenty.
  const polls = (ms: number) => Array<string>(ms / 3000).fill('poll')

  it('slows to its live pace while the stream carries, and is back at its own pace the moment it drops', async () => {
    const sources = installFakeEventSource()
    const poll = start()
    await settle()
    // the stream not open yet: the poll keeps its own pace
    expect(await over(6000)).toEqual(polls(6000))
    sources.open()[0]?.open()
    expect(happened).toContain('reload')
    // the heartbeat keeps it slow: two polls a minute, the hints in between
    const beating = setInterval(() => sources.open()[0]?.emit(liveHeartbeat.event), liveHeartbeat.everyMs)
    // One millisecond short of the live pace nothing may happen; the next line adds that
    // millisecond and gets the poll, which pins the interval exactly.
    expect(await over(livePollMs - 1)).toEqual([])
    expect(await over(1)).toEqual(['poll'])
    sources.open()[0]?.emit('order')
    expect(happened).toEqual(['poll', 'order'])
    // One live interval of the two minutes has passed, so at two polls a minute the remaining 90 s
    // hold three.
    expect(await over(2 * 60_000 - livePollMs)).toEqual(['poll', 'poll', 'poll'])
    // Stopped before the stream breaks, or the beats would go on to whichever stream is open next.
    clearInterval(beating)

    sources.open()[0]?.fail()
    expect(await over(3000)).toEqual(['poll'])
    // the retry opens a fresh stream, which reloads and slows the poll again
    await vi.advanceTimersByTimeAsync(15_000 - 3000)
    // The fake's `fail()` leaves `closed` alone; the channel itself has to close the broken stream
    // for `[0]` to be the retry's.
    sources.open()[0]?.open()
    // The 12 s before this were advanced without `over`, so the log also holds polls at the own
    // pace; only the reloads are compared, and there must be exactly one.
    expect(happened.filter((what) => what === 'reload')).toEqual(['reload'])
    expect(await over(livePollMs - 1)).toEqual([])
    poll.stop()
  })

  it('is back at its own pace when a heartbeat is missed, and stops with its stream', async () => {
    const sources = installFakeEventSource()
    const poll = start()
    await settle()
    sources.open()[0]?.open()
    const silentFor = liveHeartbeat.everyMs + heartbeatSlackMs
    // Expecting no poll here needs the heartbeat interval plus its slack to stay below
    // `livePollMs`; otherwise a poll at the live pace would fall into the silence.
    expect(await over(silentFor - 1)).toEqual([])
    expect(sources.open()).toHaveLength(1)
    // the missed beat drops the stream (its retry comes later) and the poll resumes from now
    expect(await over(1)).toEqual([])
    expect(sources.open()).toEqual([])
    expect(await over(3000)).toEqual(['poll'])
    poll.stop()
    // A minute is long enough for a poll at either pace to show up if `stop` had left a timer
    // behind.
    expect(await over(60_000)).toEqual([])
  })

  it('polls at its own pace where there is no EventSource', async () => {
    vi.stubGlobal('EventSource', undefined)
    const poll = start()
    expect(await over(60_000)).toEqual(polls(60_000))
    expect(server.requestsTo('/api/live/ticket')).toEqual([])
    poll.stop()
  })
})
