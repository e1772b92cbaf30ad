/*
 * Tests the console's API client through a scripted fetch passed to createConsoleApi, so no global
 * is replaced. The script lists replies in the order the client will ask for them, and a test that
 * adds a request must add its reply at the same position. Signing in comes first where a session
 * matters, because its reply supplies the permissions and the CSRF token used afterwards. The
 * tests then read the recorded requests, the rejected errors or the client's state.
 */
import { consoleApi } from '@quorvel/contract'
import { describe, expect, it } from 'vitest'
import { ConsoleError, createConsoleApi } from '../../console/src/api'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** A server answering each request in turn with the given status and JSON (or text) body. */
function fakeServer(...answers: Array<[status: number, body: unknown]>) {
  // Shared with the returned fetcher, so a test can read the requests after the client has made
  // them.
  const sent: Sent[] = []
  const fetcher = async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(url),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    })
    // Each request uses up one answer. When the list runs out, the client gets a plain-text 500,
    // so an unexpected extra request shows up as a failure.
    const [status, body] = answers.shift() ?? [500, 'no answer left']
    // A string body goes out as it is, which allows replies that are not JSON; anything else is
    // serialised.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }
  return { sent, fetcher: fetcher as typeof fetch }
}

/**
 * Grants one permission only, so can has both a yes and a no to give.
 */
const session = { operator: { name: 'alice', role: 'finance' }, permissions: ['withdrawals.manage'], csrf: 'csrf-1' }

describe('console API client', () => {
  it('sends the session’s CSRF token with every change, and none with a read', async () => {
    const server = fakeServer(
      [200, { code: 1, msg: '', data: session }],
      [200, { code: 1, msg: '', data: [] }],
      [200, { code: 1, msg: '', data: null }],
    )
    const api = createConsoleApi(server.fetcher)
    await api.signIn({ name: 'alice', password: 'pw', code: '123456' })
    expect(api.can('withdrawals.manage')).toBe(true)
    expect(api.can('audit.view')).toBe(false)
    // Shows which query values survive: 0 is kept as status=0, while undefined and the empty
    // string are dropped from the URL.
    await api.read(consoleApi.withdrawals.list, { status: 0, page: undefined, page_size: '' })
    await api.change(consoleApi.withdrawals.paid, { withdrawal_id: 1, reference: 'T1' })
    // The sign-in is a POST too, but no session exists yet, so it carries no token; the later
    // change carries csrf-1.
    expect(server.sent.map((request) => [request.method, request.url, request.headers['x-csrf-token']])).toEqual([
      ['POST', '/console/api/session/sign-in', undefined],
      ['GET', '/console/api/withdrawals?status=0', undefined],
      ['POST', '/console/api/withdrawals/paid', 'csrf-1'],
    ])
    expect(server.sent[2]?.body).toEqual({ withdrawal_id: 1, reference: 'T1' })
  })

  it.each([
    [
      'a refusal',
      [200, { code: 0, msg: '该提现已打款', data: null, refusal: 'withdrawal_paid' }],
      '该提现已打款',
      'withdrawal_paid',
    ],
    [
      'a role without the right',
      [403, { code: 0, msg: '您的角色无权进行此操作', data: null }],
      '您的角色无权进行此操作',
      undefined,
    ],
    ['a fault without JSON', [502, '<html>Bad Gateway</html>'], '服务器繁忙，请稍后再试', undefined],
  ] as const)('turns %s into the words to show', async (_case, answer, message, refusal) => {
    const api = createConsoleApi(
      fakeServer([200, { code: 1, msg: '', data: session }], answer as [number, unknown]).fetcher,
    )
    await api.signIn({ name: 'alice', password: 'pw', code: '123456' })
    // Turns the rejection into a value to inspect. If the change succeeded by mistake, failure
    // would hold its result and the instance check would fail.
    const failure = await api
      .change(consoleApi.withdrawals.paid, { withdrawal_id: 1, reference: 'T1' })
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ConsoleError)
    expect(failure).toMatchObject({ message, refusal })
    // None of these failures ends the session, not even the 403; only a 401 does that, as the next
    // test shows.
    expect(api.state.session).not.toBeNull()
  })

  it('forgets a session that ends mid-work but remembers whose it was, until a sign-in or a sign-out', async () => {
    // The const assertion makes this a readonly tuple, so it is spread into a fresh mutable one
    // wherever fakeServer takes it.
    const ended = [401, { code: 401, msg: '请先登录', data: null }] as const
    const api = createConsoleApi(
      fakeServer(
        [200, { code: 1, msg: '', data: session }],
        [...ended],
        [200, { code: 1, msg: '', data: session }],
        [...ended],
        [200, { code: 1, msg: '', data: null }],
      ).fetcher,
    )
    await api.signIn({ name: 'alice', password: 'pw', code: '123456' })
    await expect(api.read(consoleApi.overview.dashboard)).rejects.toMatchObject({ status: 401 })
    // The name outlives the session, so whoever was working can still be identified after the 401.
    expect(api.state).toMatchObject({ session: null, endedFor: 'alice' })
    await api.signIn({ name: 'alice', password: 'pw', code: '654321' })
    expect(api.state).toMatchObject({ endedFor: null })
    await expect(api.read(consoleApi.overview.dashboard)).rejects.toMatchObject({ status: 401 })
    await api.signOut()
    // The session was already gone after the second 401, so what signOut changes here is endedFor,
    // from alice to null.
    expect(api.state).toMatchObject({ session: null, endedFor: null })
  })

  it('restores a live session, and treats no session as signed out', async () => {
    const live = createConsoleApi(fakeServer([200, { code: 1, msg: '', data: session }]).fetcher)
    await live.restore()
    expect(live.state.session?.operator.name).toBe('alice')
    const none = createConsoleApi(fakeServer([401, { code: 401, msg: '请先登录', data: null }]).fetcher)
    // Resolves despite the 401: having no session at startup is a normal state, not an error to
    // catch.
    await none.restore()
    expect(none.state.session).toBeNull()
  })

  it('says so when the network is down', async () => {
    // fetch rejects when no response arrives, so there is no HTTP status to report and the client
    // uses 0.
    const api = createConsoleApi((() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch)
    await expect(api.read(consoleApi.overview.dashboard)).rejects.toMatchObject({
      message: '网络连接失败，请检查网络后重试',
      status: 0,
    })
  })
})
