// `npm run bench:live`: what one open live stream costs the server in memory. A server process
// (live-memory-server.ts) gets LIVE_STREAMS (2000) signed-in owners; this process, separate from it,
// opens one stream for each (a ticket, then the stream) and the server's heap and RSS after a full
// garbage collection are compared before, with all streams open, and after they closed.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

interface Memory {
  heapUsed: number
  rss: number
  external: number
  arrayBuffers: number
  listeners: number
}

const count = Number(process.env.LIVE_STREAMS ?? 2000)
const here = path.dirname(fileURLToPath(import.meta.url))
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-live-bench-'))
const server = fork(path.join(here, 'live-memory-server.ts'), [], {
  execArgv: ['--expose-gc', '--import', 'tsx'],
  env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, LOG_LEVEL: 'warn', LIVE_STREAMS: String(count) },
})
const first = await new Promise<{ port: number; tokens: string[] }>((resolve, reject) => {
  server.once('message', (message) => resolve(message as { port: number; tokens: string[] }))
  server.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
})
const { port, tokens } = first
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity })

function measure(): Promise<Memory> {
  return new Promise((resolve) => {
    server.once('message', (message) => resolve((message as { memory: Memory }).memory))
    server.send('measure')
  })
}

function ticket(token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/live/ticket',
        method: 'POST',
        agent,
        headers: { token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': 0 },
      },
      (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve((JSON.parse(body) as { data: { ticket: string } }).data.ticket))
      },
    )
    request.on('error', reject)
    request.end()
  })
}

/** Opens one stream and resolves once its first bytes came; the request is kept to close it later. */
async function openStream(token: string): Promise<http.ClientRequest> {
  const pass = await ticket(token)
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/api/live/stream?ticket=${pass}`,
        agent,
        headers: { accept: 'text/event-stream' },
      },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`stream answered ${response.statusCode}`))
        response.once('data', () => resolve(request))
        response.on('error', () => undefined)
      },
    )
    request.on('error', reject)
  })
}

async function openAll(list: string[]): Promise<http.ClientRequest[]> {
  const open: http.ClientRequest[] = []
  for (let i = 0; i < list.length; i += 100) open.push(...(await Promise.all(list.slice(i, i + 100).map(openStream))))
  return open
}

async function closeAll(open: http.ClientRequest[]): Promise<void> {
  for (const request of open) request.destroy()
  await new Promise((resolve) => setTimeout(resolve, 500))
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const perStream = (after: number, before: number) => `${((after - before) / count / 1024).toFixed(1)} KB`

// warm-up: the code paths are compiled and the pools filled before the baseline is taken
await closeAll(await openAll(tokens.slice(0, 100)))
const before = await measure()
const started = Date.now()
const open = await openAll(tokens)
const openedIn = Date.now() - started
const during = await measure()
await closeAll(open)
const after = await measure()

console.log(`${count} streams opened in ${openedIn} ms (ticket + stream each, 100 at a time)`)
console.log(`feed subscriptions with all open: ${during.listeners}, after closing: ${after.listeners}`)
for (const key of ['heapUsed', 'rss', 'external'] as const) {
  console.log(
    `${key.padEnd(9)} before ${mb(before[key]).padStart(9)}  open ${mb(during[key]).padStart(9)}  ` +
      `closed ${mb(after[key]).padStart(9)}  per stream ${perStream(during[key], before[key])}`,
  )
}
server.send('close')
await new Promise((resolve) => server.once('exit', resolve))
rmSync(dataDir, { recursive: true, force: true })
