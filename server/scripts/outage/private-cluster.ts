import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import path from 'node:path'

export const postgresBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'
export const hasPostgresBinaries = () => existsSync(path.join(postgresBin, 'initdb'))

export interface PrivateCluster {
  url: string
  /** a fast restart (`pg_ctl restart -m fast`): every connection is cut; resolves once it is back */
  restart(): Promise<void>
  /** freezes every process of the cluster (SIGSTOP), as a hung host would */
  pause(): void
  resume(): void
  /** stops it and removes its folder; safe to call twice */
  remove(): void
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, for drills that restart or freeze the
 * database: never the shared one other tests use. Run as the `postgres` user when we are root, since
 * PostgreSQL refuses to run as root.
 */
export function startPrivateCluster(port: number): PrivateCluster {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-pg-'))
  const asRoot = userInfo().uid === 0
  // PostgreSQL refuses to run as root: through `su postgres` then, the words quoted for its shell
  const commandLine = (binary: string, args: string[]): [string, string[]] => {
    const command = [path.join(postgresBin, binary), ...args]
    if (!asRoot) return [command[0] ?? '', command.slice(1)]
    return ['su', ['postgres', '-c', command.map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ')]]
  }
  const run = (binary: string, args: string[]) => execFileSync(...commandLine(binary, args), { stdio: 'pipe' })
  const runLater = async (binary: string, args: string[]) => {
    await promisify(execFile)(...commandLine(binary, args))
  }
  if (asRoot) {
    const postgresUid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
    chownSync(dir, postgresUid, postgresUid)
  }
  const pgctlArgs = (args: string[]) => ['-D', dir, '-l', path.join(dir, 'server.log'), ...args]
  const pgctl = (...args: string[]) => run('pg_ctl', pgctlArgs(args))
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=100`
  run('initdb', ['-D', dir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  pgctl('-o', options, '-w', 'start')
  // every process of the cluster: the postmaster (first line of its pid file) and its children
  const processes = () => {
    const postmaster = readFileSync(path.join(dir, 'postmaster.pid'), 'utf8').split('\n')[0] ?? ''
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', postmaster]).toString().split('\n')
    return [postmaster, ...children].map((pid) => Number(pid.trim())).filter((pid) => pid > 0)
  }
  const signalAll = (signal: NodeJS.Signals) => {
    for (const pid of processes()) {
      try {
        process.kill(pid, signal)
      } catch {
        // a backend that ended meanwhile
      }
    }
  }
  let removed = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: () => runLater('pg_ctl', pgctlArgs(['-o', options, '-m', 'fast', '-w', 'restart'])),
    pause: () => signalAll('SIGSTOP'),
    resume: () => signalAll('SIGCONT'),
    remove() {
      if (removed) return
      removed = true
      try {
        signalAll('SIGCONT')
        pgctl('-m', 'immediate', '-w', 'stop')
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
