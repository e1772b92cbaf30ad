/*
 * Runs the server with two worker processes on PostgreSQL and follows it through a crash and a
 * shutdown. The workers' process ids are read from the server's output; requests sent before and
 * after one worker is killed show that the service goes on.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestDatabase } from '../support/app.ts'
import { freePort, spawnScript } from './spawned.ts'

const databaseUrl = process.env.DATABASE_URL
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-workers-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Signal 0 delivers nothing; it only reports whether the process exists, by throwing when it does
 * not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe.skipIf(!databaseUrl)('several server processes (PostgreSQL)', () => {
  it('serves from every worker, starts a dead one again, and stops them all', { timeout: 60_000 }, async () => {
    const { pgSchema } = await createTestDatabase({ inMemory: false })
    const url = new URL(databaseUrl ?? '')
    // Points the connections of the spawned server at the test's own schema, away from other data
    // in the database.
    url.searchParams.set('options', `-c search_path=${pgSchema ?? ''}`)
    const port = await freePort()
    const server = spawnScript('src/main.ts', [], {
      NODE_ENV: 'test',
      WORKERS: '2',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: url.toString(),
      LOAD_SHED_EVENT_LOOP_DELAY_MS: '0',
    })
    // Collects the ids announced since the start, dead workers included. After one restart the
    // list therefore holds three entries, not two.
    const workers = () => [...server.output().matchAll(/worker (\d+) is answering/g)].map((m) => Number(m[1]))
    const answers = async () => {
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          fetch(`http://127.0.0.1:${port}/api/common/version`, { method: 'POST', headers: { connection: 'close' } }),
        ),
      )
      return Promise.all(replies.map(async (reply) => ((await reply.json()) as { code: number }).code))
    }
    try {
      await server.waitFor(/Quorvel is running \(2 processes\)/)
      expect(workers()).toHaveLength(2)
      expect(await answers()).toEqual(Array(8).fill(1))

      const [dead] = workers()
      process.kill(dead ?? 0, 'SIGKILL')
      await server.waitFor(new RegExp(`worker ${dead} ended \\(SIGKILL\\)`))
      const deadline = Date.now() + 15_000
      while (workers().length < 3 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50))
      expect(workers()).toHaveLength(3)
      expect(await answers()).toEqual(Array(8).fill(1))
    } finally {
      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
    }
    // The ids of all announced workers are probed, so a worker that outlived its parent would be
    // found.
    expect(workers().filter(alive)).toEqual([])
  })
})
