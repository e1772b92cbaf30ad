/*
 * Follows a live channel from ticket request to open stream, retry and closing. The fake server
 * supplies the ticket, the fake EventSource records the streams made, and fake timers move the
 * retries along. Each test starts signed in with a stored token, and installs the event source
 * before opening a channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as navigation from '@/platform/navigation'
import { openLiveChannel } from '@/common/live-channel'
import { toLogin } from '@/common/service-client'
import { leaveSession } from '@/common/session'
import { installFakeServer, unchecked, type FakeServer } from '../fake-server'
import { ok, toasts } from '../page-helpers'
import { installFakeEventSource } from './fake-event-source'

vi.mock('@/platform/feedback', async () => (await import('./platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async () => (await import('./platform-mocks')).createNavigationMock())

let server: FakeServer
/**
 * Time is faked, so moving it by 0 ms is how pending promises and timers already due get their
 * turn without reaching a later retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'the-token' }))
  // The ticket holds + and / on purpose: both must be escaped in the stream address, which gives
  // a%2Bb%2Fc.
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
    // Without a ticket no EventSource is even constructed, so made is checked rather than only the
    // open ones.
    expect(sources.made).toEqual([])
    expect(toasts()).toEqual([])
    expect(navigation.reLaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('user')).not.toBeNull()
    server.on('/api/live/ticket', ok({ ticket: 'later' }))
    // The retry must come within 15 seconds, and it finds the good answer set just above.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(sources.open()).toHaveLength(1)
    channel.close()
  })

  it('asks for no ticket while nobody is signed in', async () => {
    installFakeEventSource()
    // Removes the sign-in stored by beforeEach, so the channel starts without a token.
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
    // The channels are not kept, because closing them has to come from leaving the session and not
    // from the test.
    openLiveChannel(['order'], () => undefined)
    openLiveChannel(['notice'], () => undefined)
    await settle()
    expect(sources.open()).toHaveLength(2)
    leave()
    expect(sources.open()).toEqual([])
    // Well past the 15 seconds in which a failed ticket is retried above, so a stream reopened
    // after leaving would show up here.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sources.open()).toEqual([])
  })
})
