import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

/** The open-file limit of a process: every socket (a live stream, a poll's connection) takes one. */
export interface OpenFileLimit {
  soft: number
  hard: number
}

/** Linux's limits of the process (`/proc/<pid>/limits`); undefined where there is no such file. */
export function openFileLimit(pid: number | 'self' = 'self'): OpenFileLimit | undefined {
  let text: string
  try {
    text = readFileSync(`/proc/${pid}/limits`, 'utf8')
  } catch {
    return undefined
  }
  const found = /^Max open files\s+(\S+)\s+(\S+)/m.exec(text)
  if (!found) return undefined
  const value = (field: string | undefined) => (field === 'unlimited' ? Infinity : Number(field))
  return { soft: value(found[1]), hard: value(found[2]) }
}

export interface RaisedLimit {
  before: OpenFileLimit | undefined
  after: OpenFileLimit | undefined
}

/** What the supervisor asks for where it may: systemd's usual hard limit, within the kernel's ceiling. */
export const wantedOpenFiles = 524_288

function kernelCeiling(): number {
  try {
    return Number(readFileSync('/proc/sys/fs/nr_open', 'utf8').trim()) || wantedOpenFiles
  } catch {
    return wantedOpenFiles
  }
}

/**
 * Raises this process's open-file limit before it forks, so that the workers inherit it. Node lifts
 * its soft limit to the hard one at start by itself, so what is left is the hard limit, which only a
 * privileged process (root, or CAP_SYS_RESOURCE) may raise. Node has no setrlimit of its own, so
 * `prlimit` (util-linux) does it on this process's id. Where it is missing or refused, the limit stays
 * as the service manager gave it: the unit's `LimitNOFILE=` sets it then (docs/operations.md).
 */
export function raiseOpenFileLimit(): RaisedLimit {
  const before = openFileLimit()
  if (!before) return { before, after: before }
  const wanted = Math.min(wantedOpenFiles, kernelCeiling())
  for (const [soft, hard] of [
    [wanted, wanted],
    [before.hard, before.hard],
  ]) {
    if (!soft || !hard || (before.soft >= soft && before.hard >= hard)) continue
    try {
      const limit = (value: number) => (value === Infinity ? 'unlimited' : String(value))
      execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${limit(soft)}:${limit(hard)}`], {
        stdio: 'ignore',
      })
      break
    } catch {
      // not allowed (a hard limit above the given one), or no prlimit here: the next, or as it was
    }
  }
  return { before, after: openFileLimit() }
}

/** The start-up line about the limit: streams a process can hold, and how to raise it when it is low. */
export function openFileLine({ before, after }: RaisedLimit): string {
  if (!after) return 'open files: limit unknown on this system'
  const shown = (limit: number) => (limit === Infinity ? 'unlimited' : String(limit))
  const raised = before && before.soft < after.soft ? ` (raised from ${shown(before.soft)})` : ''
  const low =
    after.soft < lowOpenFileLimit ? `; below ${lowOpenFileLimit}: raise LimitNOFILE= (docs/operations.md)` : ''
  return `open files per process: ${shown(after.soft)}${raised}, each open live stream takes one${low}`
}

/** Below this, a process runs out of sockets well before its CPU runs out for streams and polls. */
const lowOpenFileLimit = 65_536
