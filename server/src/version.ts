import { readFileSync } from 'node:fs'
import path from 'node:path'
import { repoRoot } from './paths.ts'

/** The release this server is: the version of the repository's package.json, read once at start. */
export const serverVersion: string = (
  JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }
).version
