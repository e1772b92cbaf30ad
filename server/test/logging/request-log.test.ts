/*
 * Checks which log lines a single request leaves at a given level, and that a token sent in a
 * header appears in none of them. Each case builds an app with the real logger options but an
 * in-memory stream, sends one POST without a socket, closes the app and then compares the
 * collected lines.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.ts'
import { loadConfig } from '../../src/config.ts'
import { loggerOptions } from '../../src/logging/logger-options.ts'

/** A server whose log lines are collected, with one route that fails and one that takes its time. */
async function loggedApp(env: Record<string, string>) {
  const lines: Array<Record<string, unknown>> = []
  const stream = new Writable({
    // Parses each chunk as one JSON document, so it relies on the logger writing one whole line
    // per call. Without `done` the stream would hold back the following lines.
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>)
      done()
    },
  })
  const config = loadConfig({ NODE_ENV: 'test', ...env }, false)
  const logger = { ...(loggerOptions(config) as object), stream }
  const app = await buildApp({ config, logger })
  // Both routes are added before the first injected request, since Fastify takes no new routes
  // once it is ready.
  app.post('/test/fault', async () => {
    throw new Error('disk on fire')
  })
  app.post('/test/slow', async () => {
    await new Promise((resolve) => setTimeout(resolve, 30))
    return 'late'
  })
  return { app, lines }
}

const call = (app: Awaited<ReturnType<typeof loggedApp>>['app'], url: string) =>
  app.inject({ method: 'POST', url, headers: { token: 'secret-token-value' }, payload: '' })

describe('request log at the production level', () => {
  it.each([
    ['a quick answer', 'info', '/api/common/version', []],
    ['a slow answer', 'info', '/test/slow', [['warn', 'slow request', 200]]],
    [
      'an unexpected fault',
      'info',
      '/test/fault',
      [
        ['error', 'unexpected fault', undefined],
        ['error', 'request failed', 500],
      ],
    ],
    [
      'a quick answer at debug',
      'debug',
      '/api/common/version',
      [
        ['debug', 'incoming request', undefined],
        ['debug', 'request completed', 200],
      ],
    ],
  ])('%s', async (_case, level, url, expected) => {
    // Only the slow route may cross the threshold: on a busy machine even a quick first answer can take
    // tens of milliseconds.
    const slowMs = url === '/test/slow' ? '20' : '10000'
    // The slow route waits 30 ms against a threshold of 20, so it must be reported.
    const { app, lines } = await loggedApp({ LOG_LEVEL: level, LOG_SLOW_MS: slowMs })
    await call(app, url)
    await app.close()
    // The logger writes levels as numbers; this turns them back into the names used in the table.
    const levels: Record<number, string> = { 20: 'debug', 30: 'info', 40: 'warn', 50: 'error' }
    // Lines without a request id, such as those from startup, are dropped. The third element stays
    // undefined for a line that carries no response.
    const seen = lines
      .filter((line) => line.msg !== 'Server listening' && typeof line.reqId === 'string')
      .map((line) => [
        levels[Number(line.level)],
        line.msg,
        (line.res as { statusCode?: number } | undefined)?.statusCode,
      ])
    expect(seen).toEqual(expected)
    for (const line of lines) expect(JSON.stringify(line)).not.toContain('secret-token-value')
    // A quick answer at info level logs nothing, so there may be no line with a response to look
    // at.
    const summary = lines.find((line) => line.res)
    if (summary) expect(summary).toMatchObject({ req: { url }, responseTime: expect.any(Number) })
  })
})
