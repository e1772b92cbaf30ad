// Keeps a few refunds in flight while a row is measured (run.ts starts it beside the load generators):
// owners from the end of the list each cancel their paid, waiting order, whose money the server then
// refunds through the slow provider. Stops on SIGTERM and reports what it did.
import { readFileSync } from 'node:fs'
import type { Owner } from './dataset.ts'

export interface RefundStreamSpec {
  port: number
  ownersFile: string
  inFlight: number
  /** owners already used by earlier rows, counted from the end */
  skip: number
}

const spec = JSON.parse(process.argv[2] ?? '{}') as RefundStreamSpec
const owners = JSON.parse(readFileSync(spec.ownersFile, 'utf8')) as Owner[]
let next = spec.skip
let running = true
const cancelMs: number[] = []
let refused = 0

async function ask(path: string, token: string, fields: Record<string, string>) {
  const reply = await fetch(`http://127.0.0.1:${spec.port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as { code: number; data: unknown }
}

async function refundOneAfterAnother(): Promise<void> {
  while (running && next < owners.length) {
    const owner = owners[owners.length - 1 - next++]
    if (!owner) break
    const waiting = await ask('/api/order/userOrderList', owner.token, { type: '2', page: '1' })
    const [order] = (waiting.data ?? []) as Array<{ order_id: number }>
    if (!order) continue
    const started = performance.now()
    const cancelled = await ask('/api/order/orderStatus', owner.token, { order_id: String(order.order_id), type: '7' })
    if (cancelled.code === 1) cancelMs.push(performance.now() - started)
    else refused += 1
  }
}

// alive until told to stop, even once every owner has been used
const keepAlive = setInterval(() => {}, 60_000)
const slots = Array.from({ length: spec.inFlight }, () => refundOneAfterAnother())
process.once('SIGTERM', () => {
  running = false
  void Promise.all(slots).then(() => {
    const sorted = [...cancelMs].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0
    clearInterval(keepAlive)
    process.stdout.write(JSON.stringify({ refunds: sorted.length, refused, medianMs: Math.round(median), used: next }))
    process.exit(0)
  })
})
