import { expect } from 'vitest'

export interface LiveEvent {
  event: string
  order_id: number
}

/** Collects the events of an open stream's body as they arrive. */
export function collectEvents(response: Response, controller: AbortController) {
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
  if (!response.body) throw new Error('no stream body')
  const events: LiveEvent[] = []
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  let ended = false
  const pump = (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }))
      if (done) {
        ended = true
        return
      }
      buffer += value
      let end: number
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        const event = /^event: (.+)$/m.exec(block)?.[1]
        const data = /^data: (.+)$/m.exec(block)?.[1]
        if (event && data) events.push({ event, ...(JSON.parse(data) as { order_id: number }) })
      }
    }
  })()
  /** waits (at most a second) until an event matching `match` has arrived */
  const next = async (match: (event: LiveEvent) => boolean): Promise<LiveEvent> => {
    const until = Date.now() + 1000
    for (;;) {
      const found = events.find(match)
      if (found) return found
      if (Date.now() > until) throw new Error(`no such event within a second; got ${JSON.stringify(events)}`)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
  /** waits (at most a second) until `n` events have arrived, and a moment more for any that follow */
  const count = async (n: number) => {
    await expect.poll(() => events.length, { timeout: 1000, interval: 10 }).toBeGreaterThanOrEqual(n)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(events).toHaveLength(n)
  }
  const close = async () => {
    controller.abort()
    await pump
  }
  return { events, next, count, close, ended: () => ended, done: pump }
}

/** The address a listening app answers at. */
export function baseOf(server: { address(): unknown }): string {
  const address = server.address() as { port: number } | string | null
  if (!address || typeof address === 'string') throw new Error('not listening')
  return `http://127.0.0.1:${address.port}`
}
