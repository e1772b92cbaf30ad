import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Spawned {
  child: ChildProcess
  /** everything it printed so far, stdout and stderr */
  output(): string
  /** waits until it printed a line matching `pattern` */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>
  /**
   * Resolves to null instead of a code when a signal ended the process.
   */
  exited: Promise<number | null>
}

/**
 * A script of the server run as its own process (as `npm start` runs it), its output collected;
 * `launcher` runs it instead (a command and its words, e.g. `prlimit` with a limit).
 */
export function spawnScript(
  script: string,
  args: string[],
  env: Record<string, string>,
  launcher: string[] = [],
): Spawned {
  const [command = process.execPath, ...words] = [...launcher, process.execPath]
  const child = spawn(command, [...words, '--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let seen = ''
  child.stdout.on('data', (data: Buffer) => (seen += data.toString()))
  child.stderr.on('data', (data: Buffer) => (seen += data.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return {
    child,
    output: () => seen,
    exited,
    async waitFor(pattern, ms = 20_000) {
      const deadline = Date.now() + ms
      for (;;) {
        const found = pattern.exec(seen)
        if (found) return found
        if (Date.now() > deadline || child.exitCode !== null) {
          throw new Error(`no ${String(pattern)} in the output:\n${seen}`)
        }
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
  }
}

export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Port 0 lets the system choose; the address has to be read before closing, since a closed
  // server has none.
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  if (!address || typeof address === 'string') throw new Error('no port')
  return address.port
}
