// Writes the API document that the server serves at /docs/json outside production, so it can be read,
// diffed or handed to a client generator without a running server: `npm run openapi [-- <file>]`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'

const target = path.resolve(process.argv[2] ?? new URL('../../docs/openapi.json', import.meta.url).pathname)
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-openapi-'))
try {
  const config = loadConfig({ NODE_ENV: 'development', DATA_DIR: dataDir }, false)
  const app = await buildApp({ config })
  await app.ready()
  writeFileSync(target, `${JSON.stringify(app.swagger(), null, 2)}\n`)
  await app.close()
  console.log(`API document written to ${path.relative(process.cwd(), target)}`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
