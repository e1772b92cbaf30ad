// Live streams held by one server process: BENCH_STREAMS (20,000) signed-in owners each open one (a
// ticket, then the stream) from client processes apart from it, and the server's heap and RSS after a
// full garbage collection are compared before, with all streams open, and after they closed. Every
// stream holds a socket, so the server's open-file limit caps the count; it is shown beside.
import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { setting } from '../harness.ts'
import type { BenchModule, RoundFigures } from '../module.ts'

interface Memory {
  heapUsed: number
  rss: number
  listeners: number
  openFiles: number
}

const wanted = setting('BENCH_STREAMS', 20_000)
const clientProcesses = setting('BENCH_STREAM_CLIENTS', 4)
/** the server's own files (database, log, listening socket, pipes) beside its streams */
const serverFilesBeside = 100
const benchFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

let server: ChildProcess | undefined
let clients: ChildProcess[] = []
let port = 0
let tokens: string[] = []
let limit = 0

const reply = <T>(child: ChildProcess, message: unknown): Promise<T> =>
  new Promise((resolve, reject) => {
    child.once('message', (answer) => resolve(answer as T))
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)))
    child.send(message as object)
  })

const measure = () => reply<{ memory: Memory }>(server as ChildProcess, 'measure').then((answer) => answer.memory)

const kib = (bytes: number, count: number) => Number((bytes / count / 1024).toFixed(2))

const streams: BenchModule = {
  name: 'streams',
  title: 'live streams held by one server process',
  // a round opens every stream with a ticket of its own, a minute of bookkeeping writes
  rounds: setting('BENCH_STREAMS_ROUNDS', 2),
  goals: [
    { goal: '20,000 streams in one process', row: 'streams', column: 'open', atLeast: 20_000 },
    { goal: 'heap per stream at or under 11.4 KiB', row: 'per stream (KiB)', column: 'heap', atMost: 11.4 },
  ],
  async prepare(run) {
    server = fork(path.join(benchFolder, 'live-memory-server.ts'), [], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DATA_DIR: run.dataDir,
        LOG_LEVEL: 'warn',
        // thousands of tickets at once are a burst no phone sends: nothing is shed here
        LOAD_SHED_EVENT_LOOP_DELAY_MS: '0',
        LIVE_STREAMS: String(wanted),
      },
    })
    const first = await new Promise<{ port: number; tokens: string[]; openFiles: number }>((resolve, reject) => {
      server?.once('message', (message) => resolve(message as { port: number; tokens: string[]; openFiles: number }))
      server?.once('exit', (code) => reject(new Error(`stream server exited with ${code}`)))
    })
    ;({ port, tokens } = first)
    limit = first.openFiles
    if (limit < wanted + serverFilesBeside) {
      console.log(
        `streams: the server may open ${limit} files, so ${limit - serverFilesBeside} of ${wanted} streams are opened ` +
          '(docs/operations.md: LimitNOFILE)',
      )
      tokens = tokens.slice(0, Math.max(0, limit - serverFilesBeside))
    }
    clients = Array.from({ length: clientProcesses }, () =>
      fork(path.join(benchFolder, 'stream-clients.ts'), [], { execArgv: ['--import', 'tsx'] }),
    )
    // warm-up: the code paths are compiled and the pools filled before the baseline is taken
    const [client] = clients
    if (client) {
      await reply(client, { open: { port, tokens: tokens.slice(0, 100) } })
      await reply(client, { close: true })
    }
  },
  async round() {
    const before = await measure()
    const started = Date.now()
    const share = Math.ceil(tokens.length / clients.length)
    const opened = await Promise.all(
      clients.map((client, i) =>
        reply<{ opened: number }>(client, { open: { port, tokens: tokens.slice(i * share, (i + 1) * share) } }),
      ),
    )
    const openedInMs = Date.now() - started
    const during = await measure()
    await Promise.all(clients.map((client) => reply(client, { close: true })))
    const after = await measure()
    const count = opened.reduce((sum, client) => sum + client.opened, 0)
    const figures: RoundFigures = {
      streams: {
        open: count,
        'opened in ms': openedInMs,
        'server open-file limit': limit,
        'feed subscriptions open': during.listeners,
        'after closing': after.listeners,
      },
      'per stream (KiB)': {
        heap: kib(during.heapUsed - before.heapUsed, count),
        RSS: kib(during.rss - before.rss, count),
        'heap left after closing': kib(after.heapUsed - before.heapUsed, count),
      },
      'server (MiB)': {
        'heap before': Math.round(before.heapUsed / 2 ** 20),
        'heap open': Math.round(during.heapUsed / 2 ** 20),
        'RSS open': Math.round(during.rss / 2 ** 20),
      },
    }
    return figures
  },
  async finish() {
    for (const client of clients) client.kill()
    if (server?.connected) {
      server.send('close')
      await new Promise((resolve) => server?.once('exit', resolve))
    } else server?.kill()
  },
}

export default streams
