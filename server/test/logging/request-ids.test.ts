/*
 * Runs requests through servers whose log output is caught in memory, and checks the request id in
 * replies and log lines as well as what the access log writes. `loggedApp` builds such a server
 * with its own list of lines, so tests don't see each other's output. Requests go in through
 * `inject`, without a network port. Tests that read the log close the app first and then search
 * the collected lines.
 */
import { liveStreamPath } from '@quorvel/contract'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { loadConfig } from '../../src/config.ts'
import { loggerOptions } from '../../src/logging/logger-options.ts'

type Line = Record<string, unknown>

/** A server whose log lines are collected, with a route that logs through the server's own logger. */
async function loggedApp(env: Record<string, string> = {}) {
  const lines: Line[] = []
  const stream = new Writable({
    // Each write is parsed as one JSON object, which holds because the logger writes one whole
    // line at a time. A line that isn't JSON would throw here.
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as Line)
      done()
    },
  })
  // The test's own settings are spread last, so they win over these defaults.
  const config = loadConfig({ NODE_ENV: 'test', LOG_SLOW_MS: '10000', ...env }, false)
  const app = await buildApp({ config, logger: { ...(loggerOptions(config) as object), stream } })
  app.post('/test/domain-log', async () => {
    // Lets the event loop turn once before logging, so the id has to follow the request across an
    // asynchronous gap and not just down the call stack.
    await new Promise((resolve) => setImmediate(resolve))
    // as a use case or a provider logs: through the context's logger, not the request's
    app.context.log.warn({ step: 'after a turn of the event loop' }, 'domain line')
    return 'ok'
  })
  return { app, lines }
}

/**
 * A plain request that succeeds, used wherever a test needs some request and doesn't care which.
 * `inject` hands the headers over without a socket, so even an id with a line break, which an HTTP
 * client would refuse to send, reaches the server.
 */
const version = (app: Awaited<ReturnType<typeof loggedApp>>['app'], headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/common/version', headers, payload: '' })

describe('request ids', () => {
  it.each([
    ['a sane id', 'lb-7f3a.1:2_x', true],
    ['a W3C trace id', '00-4bf92f3577b34da6a3ce929d0e0e4736-00f067aa0ba902b7-01', true],
    ['an id too long', 'a'.repeat(129), false],
    ['an id with spaces', 'drop table', false],
    ['an id with a line break', 'x\ninjected', false],
    ['an empty id', '', false],
  ])('%s from X-Request-Id is %s taken', async (_case, given, taken) => {
    const { app } = await loggedApp()
    const reply = await version(app, { 'x-request-id': given })
    await app.close()
    const echoed = reply.headers['x-request-id']
    if (taken) expect(echoed).toBe(given)
    else expect(echoed).toMatch(/^[\w-]+-[0-9a-z]+$/)
  })

  it('makes fresh ids that no other process (another app here) makes', async () => {
    const first = await loggedApp()
    const second = await loggedApp()
    const ids = []
    // The two apps take turns, two requests each. Four different ids mean that neither app repeats
    // itself nor makes an id the other has made.
    for (const { app } of [first, second, first, second]) ids.push((await version(app)).headers['x-request-id'])
    await Promise.all([first.app.close(), second.app.close()])
    expect(new Set(ids).size).toBe(4)
  })

  it('is in every line of the request, also those written through the server logger', async () => {
    const { app, lines } = await loggedApp({ ACCESS_LOG: 'on' })
    const reply = await app.inject({
      method: 'POST',
      url: '/test/domain-log',
      headers: { 'x-request-id': 'trace-42' },
      payload: '',
    })
    // A second request with another id, so the filter below has lines of a different request to
    // leave out.
    await version(app)
    await app.close()
    expect(reply.headers['x-request-id']).toBe('trace-42')
    const ofRequest = lines.filter((line) => line.reqId === 'trace-42')
    expect(ofRequest.map((line) => line.msg)).toEqual(['domain line', 'request completed'])
    // a line of the server outside any request carries none
    expect(lines.filter((line) => line.msg === 'domain line' && line.reqId !== 'trace-42')).toEqual([])
    // the request's own logger binds the id once, never twice
    for (const line of ofRequest) expect(Object.keys(line).filter((key) => key === 'reqId')).toHaveLength(1)
  })
})

describe('access log', () => {
  it.each([
    ['off', 0],
    ['on', 1],
  ])('ACCESS_LOG=%s writes %i info line per plain request', async (setting, count) => {
    const { app, lines } = await loggedApp({ ACCESS_LOG: setting })
    await version(app)
    await app.close()
    const access = lines.filter((line) => line.msg === 'request completed')
    expect(access).toHaveLength(count)
    if (count === 1) {
      // Level 30 is pino's number for info. The response time differs from run to run, so only its
      // type is checked.
      expect(access[0]).toMatchObject({
        level: 30,
        req: { method: 'POST', route: '/api/common/version', url: '/api/common/version' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      })
    }
  })

  it('shows the path without its query, which can carry a number or a ticket', async () => {
    const { app, lines } = await loggedApp({ ACCESS_LOG: 'on' })
    // The ticket is made up, and the request is logged whatever the answer to it is.
    await app.inject({ method: 'GET', url: `${liveStreamPath}?ticket=live-ticket-secret&mobile=13912345678` })
    await app.close()
    expect(lines.find((line) => line.msg === 'request completed')).toMatchObject({ req: { url: liveStreamPath } })
    // Searches the text of all lines and not just the access line, so the query may not turn up in
    // a warning or an error either.
    const text = lines.map((line) => JSON.stringify(line)).join('\n')
    expect(text).not.toContain('live-ticket-secret')
    expect(text).not.toContain('13912345678')
  })

  it('refuses a value other than on or off', () => {
    // A misspelt setting stops the start with a message that names it and lists the allowed
    // values, so it can't quietly count as off.
    expect(() => loadConfig({ ACCESS_LOG: 'yes' }, false)).toThrow('setting ACCESS_LOG must be one of on, off')
  })
})
