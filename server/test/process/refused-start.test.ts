/*
 * Starts the server and the operator command as child processes, with INIT_CWD naming the folder
 * whose .env they should read. Bad settings must end the process with code 1, a complete list of
 * problems and no data folder. Good settings must give a running server that keeps its database
 * under that same folder. All folders sit below one temporary root, which is removed at the end.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, spawnScript } from './spawned.ts'

const root = mkdtempSync(path.join(tmpdir(), 'quorvel-start-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** A folder to start from, as the repository root would be, with its own .env. */
function startFolder(name: string, dotEnv: string): string {
  const folder = path.join(root, name)
  mkdirSync(folder)
  writeFileSync(path.join(folder, '.env'), dotEnv)
  return folder
}

/**
 * DATA_DIR is the one good value among the five, so a start that got too far would show itself by
 * creating ./data.
 */
const badSettings =
  'NODE_ENV=Production\nPORT=70000\nDATA_DIR=./data\nDATABASE_URL=mysql://db/quorvel\nWASHER_SHARE_PERCENT=-5\n'
const listed = [
  'NODE_ENV must be one of development, production, test, got "Production"',
  'PORT must be a whole number from 1 to 65535, got "70000"',
  'WASHER_SHARE_PERCENT must be a whole number from 0 to 100, got "-5"',
  'DATABASE_URL must be a postgres:// or postgresql:// address',
]

describe('a start with bad settings', () => {
  it.each([
    ['the server', 'src/main.ts', [], /^Quorvel cannot start: 4 settings need fixing:/m],
    ['the operator command', 'src/admin/cli.ts', ['vehicle-type', 'list'], /^failed: 4 settings need fixing:/m],
  ])(
    'of %s lists every problem at once, without a stack trace, and writes nothing',
    async (_who, script, args, head) => {
      const folder = startFolder(`bad-${path.basename(script, '.ts')}`, badSettings)
      // npm names the folder `npm start` (or `npm run admin`) was typed in, while the script runs in server/
      const started = spawnScript(script, args, { INIT_CWD: folder })
      expect(await started.exited).toBe(1)
      const output = started.output()
      expect(output).toMatch(head)
      for (const problem of listed) expect(output).toContain(problem)
      expect(output).not.toMatch(/^\s+at /m)
      expect(existsSync(path.join(folder, 'data'))).toBe(false)
    },
  )
})

describe('a start with the .env of the folder npm ran in', () => {
  it('reads it, keeps the data under that folder and says when it runs as the demo by default', async () => {
    const port = await freePort()
    const folder = startFolder('good', `PORT=${port}\nDATA_DIR=./data\n`)
    // spawnScript passes on PATH but not NODE_ENV, so the test runner's own value cannot hide the
    // demo default.
    const started = spawnScript('src/main.ts', [], { INIT_CWD: folder })
    try {
      await started.waitFor(new RegExp(`open http://127.0.0.1:${port}/`))
      await started.waitFor(/DEMO MODE \(NODE_ENV is unset; NODE_ENV=production for real customers\)/)
      expect(existsSync(path.join(folder, 'data', 'quorvel.sqlite'))).toBe(true)
    } finally {
      started.child.kill('SIGTERM')
      // The process must be gone before afterAll removes the folder it writes to.
      await started.exited
    }
  })
})
