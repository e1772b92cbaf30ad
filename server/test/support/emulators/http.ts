import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface EmulatedRequest {
  method: string
  /** path and query as sent */
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export interface EmulatedReply {
  status?: number
  headers?: Record<string, string>
  body?: string
}

/**
 * The vendor's own pages a browser is sent to (a cashier, an authorisation page), for journeys in a
 * real browser: answered before the API, undefined for anything else.
 */
export type VendorPages = (request: EmulatedRequest) => EmulatedReply | Promise<EmulatedReply> | undefined

export interface Emulator {
  /** http://127.0.0.1:port */
  url: string
  close(): Promise<void>
}

/**
 * A vendor's HTTP API on 127.0.0.1 at a random port. `handle` answers each request; returning
 * 'hang' leaves it unanswered, as a vendor that has stopped responding.
 */
export async function startEmulator(
  handle: (request: EmulatedRequest) => EmulatedReply | 'hang' | Promise<EmulatedReply | 'hang'>,
): Promise<Emulator> {
  const hanging = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      void Promise.resolve(handle(request)).then(
        (reply) => {
          if (reply === 'hang') {
            hanging.add(res)
            return
          }
          // A reply that sets nothing is a 200 with an empty body; its own headers override the
          // JSON content type.
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers })
          res.end(reply.body ?? '')
        },
        (error: unknown) => {
          // A rejected `handle` becomes a 500 with the error as text, so the client under test
          // gets an answer instead of waiting.
          res.writeHead(500, { 'content-type': 'text/plain' })
          res.end(String(error))
        },
      )
    })
  })
  // Port 0 lets the system pick a free one, and the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      // `server.close` calls back only when no connection is left, so parked responses and idle
      // keep-alive connections are cut first; otherwise closing could wait on them.
      for (const res of hanging) res.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
