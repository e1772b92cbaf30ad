#!/usr/bin/env node
// Gzipped size of what the first screen loads. Two counts, and the budget holds for their union:
// - from the build manifest: the entry chunk and the entry page's chunk, each with its static imports
//   (what the build says the first screen needs);
// - from a start in Chromium: every script and style sheet the browser fetches before the entry page is
//   on screen and the network has been quiet for a moment (module preloads, the entry's imports and
//   whatever the start fetches at once on top). Work deferred until after the load (afterLoad in
//   src/platform) is out of the first screen's way and not counted.
// Run after `npm run build` (reads client/dist and starts server/dist on a fresh demo database). Exits
// with 1 when either figure is over its budget, so the test command fails on a first screen that grew.
import { spawn } from 'node:child_process'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = join(clientDir, '..')
const dist = join(clientDir, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
/** the page the app opens on start */
const entryRoute = '/pages/login/login'
/** no new file for this long once the entry page shows: the start is over */
const quietMs = 1000

let manifest
try {
  manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
} catch (error) {
  console.error(`No build manifest at ${manifestPath}; run \`npm run build\` first.`, error.message)
  process.exit(1)
}

const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
if (entries.length === 0) {
  console.error('The manifest names no entry chunk.')
  process.exit(1)
}

/** The build's own view: the entry and the entry page with their static imports. */
function staticFirstLoad() {
  const js = new Set()
  const css = new Set()
  const collect = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
    for (const imported of chunk.imports ?? []) collect(imported)
  }
  for (const [key] of entries) collect(key)
  const entryPage = `src${entryRoute}.vue`
  if (manifest[entryPage]) collect(entryPage)
  else console.warn(`The manifest has no chunk for ${entryPage}.`)
  return { js, css }
}

function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH
  if (configured) return configured
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

async function freePort() {
  const probe = createServer()
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** The built server on a fresh demo database, until `stop()`. */
async function startServer() {
  const port = Number(process.env.SIZE_PORT ?? (await freePort()))
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-size-'))
  const server = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  const until = Date.now() + 60_000
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the server stopped at start (exit ${server.exitCode})`)
    const up = await fetch(`${origin}/`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (up) break
    if (Date.now() > until) throw new Error('the server did not answer within 60 s')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    origin,
    stop: async () => {
      const stopped = new Promise((resolve) => server.once('exit', resolve))
      server.kill('SIGTERM')
      await stopped
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** What a phone-sized Chromium fetches on a first start, with an empty cache, until the start is over. */
async function fetchedFirstLoad() {
  const { chromium } = await import('@playwright/test')
  const server = await startServer()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
    const js = new Set()
    const css = new Set()
    let lastFetch = Date.now()
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (!pathname.startsWith('/assets/')) return
      const file = pathname.slice(1)
      if (file.endsWith('.js')) js.add(file)
      else if (file.endsWith('.css')) css.add(file)
      else return
      lastFetch = Date.now()
    })
    await page.goto(`${server.origin}/`)
    await page.locator(`[data-route="${entryRoute}"]`).waitFor({ state: 'visible', timeout: 30_000 })
    while (Date.now() - lastFetch < quietMs) await page.waitForTimeout(100)
    return { js, css }
  } finally {
    await browser.close()
    await server.stop()
  }
}

const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

function report(label, files, built) {
  let total = 0
  for (const file of [...files].sort()) {
    const size = gzipped(file)
    total += size
    const note = built.has(file) ? '' : '  (fetched at start, not a static import)'
    console.log(`  ${kib(size).padStart(10)}  ${file}${note}`)
  }
  console.log(`${label}: ${kib(total)} gzipped in ${files.size} file(s)\n`)
  return total
}

const built = staticFirstLoad()
const fetched = await fetchedFirstLoad()
for (const file of built.js)
  if (!fetched.js.has(file)) console.warn(`built for the first screen but not fetched: ${file}`)
const union = (a, b) => new Set([...a, ...b])

console.log('First-load JavaScript')
const js = report('First-load JS', union(built.js, fetched.js), built.js)
console.log('First-load CSS')
const css = report('First-load CSS', union(built.css, fetched.css), built.css)

// The first-load targets of a phone on a slow network.
const budgets = [
  ['JS', js, 60 * 1024],
  ['CSS', css, 20 * 1024],
]
let over = false
for (const [label, size, budget] of budgets) {
  if (size <= budget) console.log(`${label} is within its ${kib(budget)} budget.`)
  else {
    over = true
    console.error(`${label} exceeds its ${kib(budget)} budget by ${kib(size - budget)}.`)
  }
}
if (over) process.exit(1)
