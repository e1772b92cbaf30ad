/*
 * Drives the liveness and readiness probes with a file store that answers, refuses or hangs, and
 * checks status, body and log lines. Each case builds its own app through one helper and closes it
 * in a finally block, so drain state and readiness history do not pass from one case to the next.
 * The temporary folder is shared and removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import type { FileStorage } from '../../src/providers/storage.ts'
import { silentLog } from '../../src/providers/log.ts'
import { localDiskStorage } from '../../src/providers/storage/local-disk.ts'
import { post, startTestApp } from '../support/app.ts'

const folder = mkdtempSync(path.join(tmpdir(), 'quorvel-health-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** A server whose file store answers probes as `probe` says, and whose log lines are collected. */
async function probedApp(probe: FileStorage['probe'], env: Record<string, string> = {}) {
  const lines: Array<{ level: number; msg: string }> = []
  const stream = new Writable({
    // Takes each chunk as one complete JSON log line. done must be called, or the stream would
    // hand over no further lines and the list would stay short.
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as { level: number; msg: string })
      done()
    },
  })
  // The probe comes after the spread, so it replaces the disk store's own.
  const storage = { ...localDiskStorage(folder, 'http://localhost', silentLog), probe }
  const t = await startTestApp(env, { providers: { storage }, logger: { level: 'info', stream } })
  const get = async (url: string) => {
    const reply = await t.app.inject({ method: 'GET', url })
    return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() }
  }
  return { t, get, lines }
}

const answers = async () => {}
const hangs = () => new Promise<void>(() => {})
const refuses = async () => {
  throw new Error('AccessDenied')
}

describe('health probes', () => {
  it.each([
    ['a store that answers', answers, 200, { status: 'ready', database: 'ok', storage: 'ok' }],
    ['a store that refuses', refuses, 503, { status: 'unready', database: 'ok', storage: 'failed' }],
    ['a store that hangs', hangs, 503, { status: 'unready', database: 'ok', storage: 'timeout' }],
  ])('readiness with %s', async (_case, probe, status, body) => {
    const { t, get } = await probedApp(probe)
    try {
      const started = Date.now()
      expect(await get('/readyz')).toEqual({ status, body: { ...body, stopping: false } })
      // a hanging store is given up on after the readiness timeout, not after its own
      expect(Date.now() - started).toBeLessThan(3000)
      // liveness touches nothing
      expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'ok' } })
    } finally {
      await t.close()
    }
  })

  it('turns red when the process is stopping, not when it is replaced beside a running one', async () => {
    const { t, get } = await probedApp(answers)
    try {
      // The order matters: the replaced drain must leave readiness at 200, and the stopping one
      // after it turns it to 503.
      t.app.health.drain('replaced')
      expect((await get('/readyz')).status).toBe(200)
      t.app.health.drain('stopping')
      expect(await get('/readyz')).toMatchObject({ status: 503, body: { status: 'unready', stopping: true } })
      // the API keeps answering through the drain
      expect((await post(t.app, '/api/common/version')).body).toMatchObject({ code: 1 })
    } finally {
      await t.close()
    }
  })

  it('logs a change of readiness once, and no probe as a failed request', async () => {
    const { t, get, lines } = await probedApp(refuses)
    try {
      for (let i = 0; i < 3; i++) await get('/readyz')
      // The list is compared whole, from info level up: three 503 answers leave one line, and a
      // request line for any probe would make the case fail.
      expect(lines.map((line) => line.msg)).toEqual(['not ready'])
    } finally {
      await t.close()
    }
  })

  it('answers while the server sheds load', async () => {
    const { t, get } = await probedApp(answers, { LOAD_SHED_EVENT_LOOP_DELAY_MS: '50' })
    try {
      let shed = false
      for (let end = Date.now() + 3000; Date.now() < end && !shed;) {
        // Blocks for 200 ms, four times the 50 ms limit set above; setImmediate then lets the
        // event loop turn before the request that may be shed.
        const until = Date.now() + 200
        while (Date.now() < until) {
          // hold the event loop, as a flood of work would
        }
        await new Promise((resolve) => setImmediate(resolve))
        shed = (await post(t.app, '/api/common/protocol')).status === 503
        if (shed) expect([(await get('/healthz')).status, (await get('/readyz')).status]).toEqual([200, 200])
      }
      // The probes are checked only once shedding is seen, so without this line a server that shed
      // nothing would pass with no probe asked.
      expect(shed).toBe(true)
    } finally {
      await t.close()
    }
  })
})
