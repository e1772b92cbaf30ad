/*
 * Starts the real server under a low open-file limit and checks that the limit it reports is the
 * one its worker runs with. It is skipped where prlimit or the limit itself cannot be read. The
 * data directory lies in a temporary directory that is removed at the end.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openFileLimit, wantedOpenFiles } from '../../src/process/open-files.ts'
import { freePort, spawnScript } from './spawned.ts'

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-open-files-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * CapEff is a 64-bit mask written in hex, more than a Number can hold exactly, hence the BigInt.
 */
const capSysResource = 1n << 24n
const mayRaiseHardLimit = () =>
  (BigInt(`0x${/^CapEff:\s+(\w+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? '0'}`) & capSysResource) !==
  0n
const kernelCeiling = () => Number(readFileSync('/proc/sys/fs/nr_open', 'utf8'))

const hasPrlimit = (() => {
  try {
    execFileSync('prlimit', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe.skipIf(!hasPrlimit || !openFileLimit())('the open-file limit at start', () => {
  it('is raised as far as allowed before the worker is forked, and said', { timeout: 60_000 }, async () => {
    const port = await freePort()
    // a service manager's usual soft 1024 under a higher hard limit
    const server = spawnScript(
      'src/main.ts',
      [],
      { NODE_ENV: 'test', PORT: String(port), DATA_DIR: mkdtempSync(path.join(dir, 'data-')) },
      ['prlimit', '--nofile=1024:4096'],
    )
    try {
      await server.waitFor(/Quorvel is running/, 60_000)
      const [, said] = (await server.waitFor(/open files per process: (\d+)/)).map(Number)
      const [, worker] = (await server.waitFor(/worker (\d+) is answering/)).map(Number)
      // The limit is read from the worker's own process. A child takes its limits over at the
      // fork, so a raise that came later would not reach it.
      expect(openFileLimit(worker ?? 0)?.soft).toBe(said)
      // Node lifts the soft limit to the hard one itself; only a supervisor allowed to (CAP_SYS_RESOURCE)
      // lifts the hard one
      expect(said).toBe(mayRaiseHardLimit() ? Math.min(wantedOpenFiles, kernelCeiling()) : 4096)
    } finally {
      server.child.kill('SIGKILL')
    }
  })
})
