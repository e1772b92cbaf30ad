/*
 * Builds the server bundle, starts it as a separate Node process and asks it over HTTP for the
 * things it has to locate on disk; the operator command line from the same build is then run once.
 * The setup must go in order: build, find a port, spawn, then wait for the start-up line, since
 * requests sent earlier would find nobody listening. The build folder and the data directory
 * belong to this run and are removed at the end.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../scripts/build.ts'

// on its own SQLite file, even when the suite runs on PostgreSQL: this is about the bundle, not the database
function ownSqliteEnv(): NodeJS.ProcessEnv {
  // Copies the environment without DATABASE_URL and leaves process.env itself untouched, so other
  // code in this process keeps its setting.
  const { DATABASE_URL: _shared, ...env } = process.env
  return env
}

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose an unused port, which is then read from address().
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  // The port is released before it is returned, because the compiled server has to bind the same
  // number.
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/**
 * Resolves once the pattern shows up in standard output and rejects if the process exits first,
 * with the output so far in the error. Once it has settled, a later exit, such as the kill in
 * afterAll, has no effect on it.
 */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = ''
    child.once('exit', (code) => reject(new Error(`the compiled server exited with ${code}: ${seen}`)))
    child.stdout?.on('data', (data: Buffer) => {
      // Output arrives in chunks that may split a line, so the pattern is tested against all the
      // text so far.
      seen += data.toString()
      if (pattern.test(seen)) resolve()
    })
    child.stderr?.on('data', (data: Buffer) => (seen += data.toString()))
  })
}

// The production build runs without tsx: what the TypeScript finds by its own place (the repository's
// package.json, the invitation page's files, the demo artwork) must be found from the bundle too.
describe('the compiled server', () => {
  // The process id keeps runs going on at the same time out of each other's build folder.
  const folder = `dist-test-${process.pid}`
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-compiled-'))
  let outdir: string
  let server: ChildProcess | undefined
  let origin: string
  beforeAll(async () => {
    outdir = await buildServer(folder)
    const port = await freePort()
    origin = `http://127.0.0.1:${port}`
    // Both output streams are piped because waitForLine reads them.
    server = spawn(process.execPath, ['--enable-source-maps', path.join(outdir, 'main.js')], {
      env: { ...ownSqliteEnv(), NODE_ENV: 'development', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    await waitForLine(server, /is running/)
  }, 60_000)
  afterAll(() => {
    // The server is undefined if the setup failed before the spawn, hence the optional call.
    server?.kill()
    rmSync(outdir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers the API, the invitation page and its files, the API document and the demo pictures', async () => {
    const version = await fetch(`${origin}/api/common/version`, { method: 'POST' })
    expect(await version.json()).toMatchObject({ code: 1 })
    const invite = await fetch(`${origin}/invite?code=ABC123`)
    expect(await invite.text()).toContain('<html')
    expect((await fetch(`${origin}/invite/landing.css`)).status).toBe(200)
    const document = (await (await fetch(`${origin}/docs/json`)).json()) as { info: { version: string } }
    // The expected version is read from the package.json two levels above the build folder, so a
    // version bump needs no change here.
    const rootPackage = JSON.parse(readFileSync(path.join(outdir, '../../package.json'), 'utf8')) as { version: string }
    expect(document.info.version).toBe(rootPackage.version)
    const banner = await fetch(`${origin}/uploads/demo/banner-home-1.svg`)
    expect(banner.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('runs the operator command line', () => {
    // Uses the same data directory as the running server, but asks only for the help text.
    const help = spawnSync(process.execPath, [path.join(outdir, 'admin.js'), '--help'], {
      env: { ...ownSqliteEnv(), DATA_DIR: dataDir },
      encoding: 'utf8',
    })
    expect(help.status).toBe(0)
    expect(help.stdout).toContain('catalogue demo')
  })
})
