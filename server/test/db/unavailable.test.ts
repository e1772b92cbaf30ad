/*
 * Tests which errors count as the database being out of reach, and what a client gets when such an
 * error leaves a route. A table feeds sample errors to the classifier; a small app with one
 * failing route then shows the HTTP answer.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseUnavailable, isDatabaseUnavailable } from '../../src/db/unavailable.ts'
import { startTestApp } from '../support/app.ts'

/**
 * Puts a code on a plain error, the way Node's socket errors and PostgreSQL errors carry theirs.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code })

describe('a database out of reach', () => {
  // Some samples have a code and some can be told by their message alone. The wrapped one has
  // neither on the outside, so its cause must be looked at. The last four must stay false: the
  // server answered or the program erred, and trying again would not help.
  it.each([
    ['a refused connection', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [
      'a restart cutting the connection',
      withCode('terminating connection due to administrator command', '57P01'),
      true,
    ],
    ['a server starting up', withCode('the database system is starting up', '57P03'), true],
    ['a connection exception', withCode('connection failure', '08006'), true],
    ['the statement timeout', withCode('canceling statement due to statement timeout', '57014'), true],
    ['a dropped socket', new Error('Connection terminated unexpectedly'), true],
    ['the connect timeout', new Error('timeout exceeded when trying to connect'), true],
    ['a frozen server', new Error('Query read timeout'), true],
    ['one wrapped by a caller', new Error('booking failed', { cause: withCode('x', '57P01') }), true],
    ['a unique violation', withCode('duplicate key value violates unique constraint', '23505'), false],
    ['a wrong password', withCode('password authentication failed for user "q"', '28P01'), false],
    ['a missing database', withCode('database "q" does not exist', '3D000'), false],
    ['a plain fault', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
  ])('%s: %s', (_name, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable)
  })

  it('is answered 503 with the "busy" refusal, not as a fault', async () => {
    const t = await startTestApp(
      {},
      {
        // The route is added while the app is being set up, so its error takes the same way out as
        // one from a real route.
        beforeReady: (app) =>
          app.post('/test/lost-connection', async () => {
            throw new DatabaseUnavailable(withCode('terminating connection', '57P01'))
          }),
      },
    )
    try {
      const reply = await t.app.inject({ method: 'POST', url: '/test/lost-connection' })
      expect(reply.statusCode).toBe(503)
      // Header values arrive as text, hence '5' and not a number. The body keeps the usual code,
      // msg and data shape, with the refusal naming the reason.
      expect(reply.headers['retry-after']).toBe('5')
      expect(reply.json()).toEqual({
        code: 0,
        msg: '服务繁忙，请稍后再试',
        data: null,
        refusal: 'database_unavailable',
      })
    } finally {
      await t.close()
    }
  })
})
