import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Env } from './read.ts'

/** Reads KEY=VALUE lines of an optional .env file. */
export function readDotEnv(file: string): Env {
  if (!existsSync(file)) return {}
  const values: Env = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (match?.[1]) values[match[1]] = match[2]?.replace(/^(['"])(.*)\1$/, '$2')
  }
  return values
}

export interface SettingsSource {
  env: Env
  /** the folder the operator started from: its .env is read, and relative paths are taken from it */
  baseDir: string
}

/**
 * Where the server and the operator's command take their settings from. npm runs a workspace's script
 * in the workspace folder but names the folder the command was typed in as INIT_CWD: `npm start` in
 * the repository root reads the root's .env, as `node server/dist/main.js` started there does. The
 * environment wins over the file.
 */
export function processSettingsSource(env: Env = process.env, cwd = process.cwd()): SettingsSource {
  const baseDir = path.resolve(env.INIT_CWD || cwd)
  return { env: { ...readDotEnv(path.join(baseDir, '.env')), ...env }, baseDir }
}
